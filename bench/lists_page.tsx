// The clients and catalogue tabs in the browser over the benchmark's records, each mounted alone
// with its providers, for the lists benchmark's Chromium figures.
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { createRoot } from 'react-dom/client';
import { CatalogScreen } from '../src/features/catalog/catalog_screen.tsx';
import { ClientsScreen } from '../src/features/clients/clients_screen.tsx';
import { overrideWithValue } from '../src/providers/index.ts';
import type { Stream } from '../src/providers/provider.ts';
import { clientsProvider, companyProvider, documentsProvider, itemsProvider } from '../src/providers.ts';
import { DialogHost } from '../src/ui/common/dialog_host.tsx';
import { SnackbarHost } from '../src/ui/common/snackbar_host.tsx';
import { ContainerRoot } from '../src/ui/container_root.tsx';
import { buildTheme } from '../src/ui/theme.ts';
import { companyRecord } from '../test/fixtures/company_record.ts';
import { benchClients, benchDocuments, benchItems } from './lists_data.ts';

/**
 * Hands over the value during subscribe itself and then stays silent, without completing. Nothing
 * is left pending, so the unsubscribe function has nothing to undo.
 */
function once<T>(value: T): Stream<T> {
  return {
    subscribe(listener) {
      listener.next(value);
      return () => undefined;
    },
  };
}

/**
 * Called by name from the benchmark's evaluate string, so a rename must be made there too. It
 * returns once rendering is requested, not when the list is on screen; the caller waits for the
 * filters summary.
 */
export function mountList(kind: 'clients' | 'catalog', count: number): void {
  const clients = benchClients(count);
  const summaries = benchDocuments(clients, new Date()).map((document) => ({
    document,
    client: null,
  }));
  // These replace the sources the two screens read, so both kinds run on generated records. All
  // four are overridden whichever list is mounted.
  const overrides = [
    overrideWithValue(companyProvider, once(companyRecord())),
    overrideWithValue(clientsProvider, once(clients)),
    overrideWithValue(documentsProvider('invoices'), once(summaries)),
    overrideWithValue(itemsProvider, once(benchItems(count))),
  ];
  // The screen is the root route itself, and the memory history keeps the router away from the
  // page's real address, which is that of the benchmark's HTML file.
  const router = createRouter({
    routeTree: createRootRoute({ component: kind === 'clients' ? ClientsScreen : CatalogScreen }),
    history: createMemoryHistory(),
  });
  // Each call appends a host of its own and removes none, so a second call on the same page would
  // leave two lists in the document.
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(
    <ContainerRoot overrides={overrides}>
      <ThemeProvider theme={buildTheme('light')}>
        <DialogHost>
          <SnackbarHost>
            <RouterProvider router={router} />
          </SnackbarHost>
        </DialogHost>
      </ThemeProvider>
    </ContainerRoot>,
  );
}
