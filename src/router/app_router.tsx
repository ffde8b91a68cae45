import {
  createBrowserHistory,
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  lazyRouteComponent,
  Outlet,
  type RouterHistory,
  redirect,
  useMatches,
  useRouterState,
} from '@tanstack/react-router';
import { Fragment } from 'react';
import { ShellGate } from '../features/home/shell_gate.tsx';
import { AppLockGate } from '../features/lock/app_lock_gate.tsx';
import { useWatch } from '../providers/react.tsx';
import { languageProvider } from '../providers.ts';
import {
  documentIdParam,
  exchangeKindParam,
  manualLanguageParam,
  recordParam,
  supportKindParam,
} from '../ui/route_params.ts';
import { type TabIndex, tabOfRoot, tabPaths } from '../ui/tabs.ts';
import {
  ClientFormScreen,
  CompanyFormScreen,
  DocumentDetailScreen,
  DocumentEditorScreen,
  ExportScreen,
  ImportScreen,
  ItemFormScreen,
  LockSettingsScreen,
  ManualScreen,
  NumberingScreen,
  PdfPreviewScreen,
  RemindersScreen,
  SignatureScreen,
  SupportFormScreen,
  SupportScreen,
  tabScreens,
} from './lazy_screens.ts';
import { NotFoundPage } from './not_found_page.tsx';
import { SecondaryShell } from './secondary_shell.tsx';
import { TabShell } from './tab_shell.tsx';

export const FIRST_LOCATION = '/home';

/** The path without trailing slashes: "/home/" is the same location as "/home". */
export function canonicalPath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

// The location whose matches are loaded: a tab is shown once its screen has been fetched, as the
// outlet shows a secondary page.
function useLocationPath(): string {
  return useRouterState({
    select: (state) => canonicalPath((state.resolvedLocation ?? state.location).pathname),
  });
}

/** Every page names its tab in its route data; a page without one belongs to the "more" tab. */
const OTHER_TAB: TabIndex = 4;

interface TabbedMatch {
  readonly staticData: { readonly tab?: RouteTab };
  readonly params: unknown;
}

/** The tab of the deepest matched route that names one. */
export function tabOfMatches(matches: readonly TabbedMatch[]): TabIndex {
  for (let index = matches.length - 1; index >= 0; index -= 1) {
    const match = matches[index] as TabbedMatch;
    const tab = match.staticData.tab;
    if (tab !== undefined) return typeof tab === 'function' ? tab(match.params as RouteParams) : tab;
  }
  return OTHER_TAB;
}

function useCurrentTab(): TabIndex {
  return useMatches({ select: (matches) => tabOfMatches(matches) });
}

// The lock gate lies over everything the router shows; below it, the pages are keyed by the
// language, so a change of language builds every page again on the same location.
function RouterOutput() {
  const language = useWatch(languageProvider).language;
  return (
    <AppLockGate>
      <Fragment key={language.name}>
        <Outlet />
      </Fragment>
    </AppLockGate>
  );
}

// Both shells stand behind one gate. The tab shell stays mounted under a secondary page, so the tabs
// keep their state; the secondary routes render through the outlet.
function Shells() {
  const shownTab = tabOfRoot(useLocationPath());
  const currentTab = useCurrentTab();
  return (
    <ShellGate>
      <TabShell shownTab={shownTab} fallbackTab={currentTab} />
      {shownTab === undefined && <Outlet />}
    </ShellGate>
  );
}

function Secondary() {
  return (
    <SecondaryShell tab={useCurrentTab()}>
      <Outlet />
    </SecondaryShell>
  );
}

// An address that names no page shows the same page as a record that is not found: inside the frame,
// behind the gate.
function UnknownAddress() {
  return (
    <ShellGate>
      <SecondaryShell tab={OTHER_TAB}>
        <NotFoundPage />
      </SecondaryShell>
    </ShellGate>
  );
}

const rootRoute = createRootRoute({ component: RouterOutput, notFoundComponent: UnknownAddress });

const launchRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/',
  beforeLoad: () => {
    throw redirect({ to: FIRST_LOCATION, replace: true });
  },
});

const shellsRoute = createRoute({ getParentRoute: () => rootRoute, id: 'shells', component: Shells });

// The tab shell draws the tab pages itself; these routes only give the locations.
const tabRoutes = tabPaths.map((path, tab) =>
  createRoute({
    getParentRoute: () => shellsRoute,
    path,
    component: () => null,
    // The tab shell draws the screen; its chunk is fetched before the location changes.
    loader: () => tabScreens[tab]?.preload?.(),
    staticData: { tab: tab as TabIndex },
  }),
);

const secondaryRoute = createRoute({
  getParentRoute: () => shellsRoute,
  id: 'secondary',
  component: Secondary,
  staticData: { tab: OTHER_TAB },
});

const documentRoute = createRoute({
  getParentRoute: () => secondaryRoute,
  path: '/document/$id',
  staticData: { tab: 1 },
  component: function DocumentPages() {
    const { id } = documentRoute.useParams();
    return documentIdParam(id) === undefined ? <NotFoundPage /> : <Outlet />;
  },
});

const documentDetailRoute = createRoute({
  getParentRoute: () => documentRoute,
  path: '/',
  loader: () => DocumentDetailScreen.preload?.(),
  component: function DocumentDetailPage() {
    return <DocumentDetailScreen id={documentRoute.useParams().id} />;
  },
});

const documentEditRoute = createRoute({
  getParentRoute: () => documentRoute,
  path: 'edit',
  loader: () => DocumentEditorScreen.preload?.(),
  component: function DocumentEditorPage() {
    return <DocumentEditorScreen id={documentRoute.useParams().id} />;
  },
});

const documentSignRoute = createRoute({
  getParentRoute: () => documentRoute,
  path: 'sign',
  loader: () => SignatureScreen.preload?.(),
  component: function SignaturePage() {
    return <SignatureScreen id={documentRoute.useParams().id} />;
  },
});

const documentPdfRoute = createRoute({
  getParentRoute: () => documentRoute,
  path: 'pdf',
  loader: () => PdfPreviewScreen.preload?.(),
  component: function PdfPreviewPage() {
    return <PdfPreviewScreen id={documentRoute.useParams().id} />;
  },
});

const clientRoute = createRoute({
  getParentRoute: () => secondaryRoute,
  path: '/client/$id',
  staticData: { tab: 2 },
  loader: () => ClientFormScreen.preload?.(),
  component: function ClientPage() {
    const param = recordParam(clientRoute.useParams().id);
    if (param.kind === 'notFound') return <NotFoundPage />;
    return <ClientFormScreen clientId={param.kind === 'existing' ? param.id : undefined} />;
  },
});

const itemRoute = createRoute({
  getParentRoute: () => secondaryRoute,
  path: '/item/$id',
  staticData: { tab: 3 },
  loader: () => ItemFormScreen.preload?.(),
  component: function ItemPage() {
    const param = recordParam(itemRoute.useParams().id);
    if (param.kind === 'notFound') return <NotFoundPage />;
    return <ItemFormScreen itemId={param.kind === 'existing' ? param.id : undefined} />;
  },
});

const importRoute = createRoute({
  getParentRoute: () => secondaryRoute,
  path: '/import/$kind',
  // An import of clients or articles belongs to their tab.
  staticData: { tab: (params) => (params.kind === 'clients' ? 2 : params.kind === 'items' ? 3 : OTHER_TAB) },
  loader: () => ImportScreen.preload?.(),
  component: function ImportPage() {
    return <ImportScreen kind={exchangeKindParam(importRoute.useParams().kind)} />;
  },
});

const staticRoutes = (
  [
    ['/settings/company', CompanyFormScreen],
    ['/reminders', RemindersScreen],
    ['/settings/numbering', NumberingScreen],
    ['/settings/lock', LockSettingsScreen],
    ['/export', ExportScreen],
  ] as const
).map(([path, Screen]) => createRoute({ getParentRoute: () => secondaryRoute, path, component: Screen }));

const manualRoute = createRoute({
  getParentRoute: () => secondaryRoute,
  path: '/manuel/$lang',
  loader: () => ManualScreen.preload?.(),
  component: function ManualPage() {
    return <ManualScreen language={manualLanguageParam(manualRoute.useParams().lang)} />;
  },
});

const manualDefaultRoute = createRoute({
  getParentRoute: () => secondaryRoute,
  path: '/manuel',
  loader: () => ManualScreen.preload?.(),
  component: function DefaultManualPage() {
    return <ManualScreen language={manualLanguageParam(undefined)} />;
  },
});

const supportRoute = createRoute({
  getParentRoute: () => secondaryRoute,
  path: '/support',
  component: SupportScreen,
});

const supportFormRoute = createRoute({
  getParentRoute: () => secondaryRoute,
  path: '/support/$kind',
  loader: () => SupportFormScreen.preload?.(),
  component: function SupportFormPage() {
    return <SupportFormScreen kind={supportKindParam(supportFormRoute.useParams().kind)} />;
  },
});

// Development builds only: the gallery of the shared views, outside the shells and their gates. A
// production build leaves the route and its module out.
const developmentRoutes = import.meta.env.DEV
  ? [
      createRoute({
        getParentRoute: () => rootRoute,
        path: '/gallery',
        component: lazyRouteComponent(() => import('../ui/gallery/views_gallery.tsx'), 'ViewsGallery'),
      }),
    ]
  : [];

const routeTree = rootRoute.addChildren([
  launchRoute,
  ...developmentRoutes,
  shellsRoute.addChildren([
    ...tabRoutes,
    secondaryRoute.addChildren([
      documentRoute.addChildren([
        documentDetailRoute,
        documentEditRoute,
        documentSignRoute,
        documentPdfRoute,
      ]),
      clientRoute,
      itemRoute,
      importRoute,
      ...staticRoutes,
      manualRoute,
      manualDefaultRoute,
      supportRoute,
      supportFormRoute,
    ]),
  ]),
]);

export function createAppRouter(history: RouterHistory) {
  // Matched case-sensitively: "/HOME" names no page rather than a tab that the shells cannot show.
  return createRouter({ routeTree, history, caseSensitive: true, defaultNotFoundComponent: NotFoundPage });
}

export type AppRouter = ReturnType<typeof createAppRouter>;

type RouteParams = Readonly<Record<string, string | undefined>>;
type RouteTab = TabIndex | ((params: RouteParams) => TabIndex);

declare module '@tanstack/react-router' {
  interface Register {
    router: AppRouter;
  }
  interface StaticDataRouteOption {
    /** The tab the page belongs to: highlighted while it is shown, and kept under it. */
    readonly tab?: RouteTab;
  }
}

let matchingRouter: AppRouter | undefined;

/** The tab of the page at `path`, read from the route data of the routes it matches. */
export function tabForLocation(path: string): TabIndex {
  matchingRouter ??= createAppRouter(createMemoryHistory());
  return tabOfMatches(matchingRouter.matchRoutes(path));
}

let processRouter: AppRouter | undefined;

/** The one router of the process: created on first use, never rebuilt, not even by a restart. */
export function appRouter(): AppRouter {
  processRouter ??= createAppRouter(createBrowserHistory());
  return processRouter;
}

/** Sends the router to the first location (a restart starts again on the dashboard). */
export function resetRouter(router: AppRouter = appRouter()): Promise<void> {
  return router.navigate({ to: FIRST_LOCATION });
}
