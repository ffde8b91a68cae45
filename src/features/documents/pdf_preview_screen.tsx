import { PlaceholderPage } from '../../ui/placeholder_page.tsx';

// Placeholder until this screen is built.
export function PdfPreviewScreen(props: { readonly id: string }) {
  return <PlaceholderPage screen="PdfPreviewScreen" params={{ id: props.id }} />;
}
