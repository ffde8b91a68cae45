// Every screen is its own chunk, fetched when its page is first shown: the first load carries only the
// shell, and a screen's module can grow without weighing on the others.
// A route whose component wraps a screen fetches it in its loader, so that no render ever waits on it.
import { lazyRouteComponent } from '@tanstack/react-router';

export const DashboardScreen = lazyRouteComponent(
  () => import('../features/dashboard/dashboard_screen.tsx'),
  'DashboardScreen',
);
export const DocumentsScreen = lazyRouteComponent(
  () => import('../features/documents/documents_screen.tsx'),
  'DocumentsScreen',
);
export const ClientsScreen = lazyRouteComponent(
  () => import('../features/clients/clients_screen.tsx'),
  'ClientsScreen',
);
export const CatalogScreen = lazyRouteComponent(
  () => import('../features/catalog/catalog_screen.tsx'),
  'CatalogScreen',
);
export const MoreScreen = lazyRouteComponent(
  () => import('../features/settings/more_screen.tsx'),
  'MoreScreen',
);
export const DocumentDetailScreen = lazyRouteComponent(
  () => import('../features/documents/document_detail_screen.tsx'),
  'DocumentDetailScreen',
);
export const DocumentEditorScreen = lazyRouteComponent(
  () => import('../features/documents/document_editor_screen.tsx'),
  'DocumentEditorScreen',
);
export const SignatureScreen = lazyRouteComponent(
  () => import('../features/documents/signature_screen.tsx'),
  'SignatureScreen',
);
export const PdfPreviewScreen = lazyRouteComponent(
  () => import('../features/documents/pdf_preview_screen.tsx'),
  'PdfPreviewScreen',
);
export const ClientFormScreen = lazyRouteComponent(
  () => import('../features/clients/client_form_screen.tsx'),
  'ClientFormScreen',
);
export const ItemFormScreen = lazyRouteComponent(
  () => import('../features/catalog/item_form_screen.tsx'),
  'ItemFormScreen',
);
export const ImportScreen = lazyRouteComponent(
  () => import('../features/export/import_screen.tsx'),
  'ImportScreen',
);
export const ExportScreen = lazyRouteComponent(
  () => import('../features/export/export_screen.tsx'),
  'ExportScreen',
);
export const CompanyFormScreen = lazyRouteComponent(
  () => import('../features/settings/company_form_screen.tsx'),
  'CompanyFormScreen',
);
export const RemindersScreen = lazyRouteComponent(
  () => import('../features/settings/reminders_screen.tsx'),
  'RemindersScreen',
);
export const NumberingScreen = lazyRouteComponent(
  () => import('../features/settings/numbering_screen.tsx'),
  'NumberingScreen',
);
export const LockSettingsScreen = lazyRouteComponent(
  () => import('../features/settings/lock_settings_screen.tsx'),
  'LockSettingsScreen',
);
export const ManualScreen = lazyRouteComponent(
  () => import('../features/settings/manual_screen.tsx'),
  'ManualScreen',
);
export const SupportScreen = lazyRouteComponent(
  () => import('../features/settings/support_screen.tsx'),
  'SupportScreen',
);
export const SupportFormScreen = lazyRouteComponent(
  () => import('../features/settings/support_form_screen.tsx'),
  'SupportFormScreen',
);

/** The root screen of each tab, in tab order. */
export const tabScreens = [DashboardScreen, DocumentsScreen, ClientsScreen, CatalogScreen, MoreScreen];
