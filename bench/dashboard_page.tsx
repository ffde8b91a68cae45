// The dashboard alone in a page, over lists the benchmark generates and changes, without database.
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { DocumentSummary } from '../src/data/repositories/document_summary.ts';
import { DashboardScreen } from '../src/features/dashboard/dashboard_screen.tsx';
import { LanguageController } from '../src/l10n/language_controller.ts';
import { MemoryHaptics } from '../src/platform/haptics.memory.ts';
import { MemorySecureStore } from '../src/platform/secure_store.memory.ts';
import { overrideWithValue, ProviderContainer, ProviderScope, type Stream } from '../src/providers/index.ts';
import {
  companyProvider,
  DocumentTab,
  documentsProvider,
  dueRemindersCountProvider,
  hapticsProvider,
  languageProvider,
  pendingNumberCountProvider,
} from '../src/providers.ts';
import { DialogHost } from '../src/ui/common/dialog_host.tsx';
import { SnackbarHost } from '../src/ui/common/snackbar_host.tsx';
import { buildTheme } from '../src/ui/theme.ts';
import { companyRecord } from '../test/fixtures/company_record.ts';
import { documentRecord } from '../test/fixtures/document_record.ts';
import { benchLists } from './dashboard_lists.ts';

/** A stream whose next value the benchmark gives. */
function controlled<T>(first: T): Stream<T> & { emit(value: T): void } {
  // Keeps the `next` functions themselves, called without their listener object, so they must not
  // rely on `this`. As a set, it holds a function subscribed twice only once.
  const listeners = new Set<(value: T) => void>();
  let last = first;
  return {
    subscribe(listener) {
      listeners.add(listener.next);
      // A new subscriber gets the latest value at once, inside `subscribe`, so the screen has data
      // without waiting for an `emit`.
      listener.next(last);
      return () => listeners.delete(listener.next);
    },
    emit(value) {
      last = value;
      for (const listener of listeners) listener(value);
    },
  };
}

const { invoices, quotes } = benchLists();
/**
 * Kept in a constant, unlike the quotes' stream, because `dashboardBench` emits the changed lists
 * into it.
 */
const invoiceStream = controlled<DocumentSummary[]>(invoices);
const container = new ProviderContainer([
  overrideWithValue(languageProvider, new LanguageController(new MemorySecureStore())),
  overrideWithValue(hapticsProvider, new MemoryHaptics()),
  overrideWithValue(documentsProvider(DocumentTab.invoices), invoiceStream),
  overrideWithValue(documentsProvider(DocumentTab.quotes), controlled(quotes)),
  overrideWithValue(companyProvider, controlled(companyRecord())),
  overrideWithValue(pendingNumberCountProvider, controlled(0)),
  overrideWithValue(dueRemindersCountProvider, 1),
]);
/**
 * The in-memory history starts the router at `/`, whatever path the page itself was served from.
 */
const router = createRouter({
  routeTree: createRootRoute({ component: DashboardScreen }),
  history: createMemoryHistory({ initialEntries: ['/'] }),
});
createRoot(document.getElementById('root') as HTMLElement).render(
  <ThemeProvider theme={buildTheme('light')}>
    <ProviderScope container={container}>
      <DialogHost>
        <SnackbarHost>
          <RouterProvider router={router} />
        </SnackbarHost>
      </DialogHost>
    </ProviderScope>
  </ThemeProvider>,
);

/**
 * The animation callback runs before the browser paints; the timeout inside it resolves in a later
 * task, which keeps leftover work of the previous step out of the next timing.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values, and an empty array gives 0.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;
/**
 * Looks once per frame and has no time limit: an element that never appears keeps the caller
 * waiting for good.
 */
const until = async (find: () => Element | null): Promise<Element> => {
  for (;;) {
    const found = find();
    if (found !== null) return found;
    await frame();
  }
};

/** Each figure is the median time from the change to the laid-out page, over `runs` changes. */
async function dashboardBench(runs: number): Promise<{ rerenderMs: number; selectionMs: number }> {
  // The first figure on screen shows that the initial render is over, so it is not counted in the
  // first change.
  await until(() => document.querySelector('[data-testid="hero-month-ht"]'));
  const rerender: number[] = [];
  let list = invoices;
  for (let run = 0; run < runs; run++) {
    // Moves through the list in steps of 37: 0, 37, 74 and so on. Up to 271 runs stay inside the
    // 10,000 invoices; a further index would find no summary.
    const index = run * 37;
    const summary = list[index] as DocumentSummary;
    // A new array with one new summary; the other entries stay the same objects, so only one
    // document differs by identity from the list emitted before.
    const changed = [...list];
    changed[index] = {
      ...summary,
      document: documentRecord({ ...summary.document, paidCents: summary.document.paidCents + 100 }),
    };
    // The next run starts from this list, so it differs from the last emitted one by a single
    // document instead of also undoing the previous change.
    list = changed;
    await frame();
    const start = performance.now();
    // `flushSync` makes React commit the update before it returns; otherwise the clock could stop
    // before the screen has changed.
    flushSync(() => invoiceStream.emit(changed));
    // Reading a rectangle forces the pending layout, which brings it into the measured time.
    // Painting is not included.
    document.body.getBoundingClientRect();
    rerender.push(performance.now() - start);
  }

  // The revenue columns appear after this tab is opened, so the chart is awaited before its
  // position is read.
  (document.querySelector('[data-testid="dashboard-tab-2"]') as HTMLElement).click();
  const columns = await until(() => document.querySelector('[data-testid="revenue-columns"] svg'));
  const area = (columns.parentElement as HTMLElement).getBoundingClientRect();
  // Leaves out the first 36 pixels and cuts the rest into six equal slots. A width of 336 gives
  // slots of 50, so run 2 clicks at 36 + 100 + 25 = 161 pixels from the left edge.
  const slot = (area.width - 36) / 6;
  const selection: number[] = [];
  for (let run = 0; run < runs; run++) {
    await frame();
    // `run % 6` moves each click to another slot than the one before, so a click never repeats the
    // current selection.
    const clientX = area.left + 36 + slot * (run % 6) + slot / 2;
    const start = performance.now();
    flushSync(() => {
      // The event must bubble, since React listens at the root of the tree and not on the element
      // itself.
      (columns.parentElement as HTMLElement).dispatchEvent(
        new MouseEvent('click', { bubbles: true, clientX, clientY: area.top + 80 }),
      );
    });
    document.body.getBoundingClientRect();
    selection.push(performance.now() - start);
  }
  return { rerenderMs: median(rerender), selectionMs: median(selection) };
}

// Functions of a module are not global. The Node side waits for this name on `globalThis`, then
// calls it with its number of runs.
Object.assign(globalThis, { dashboardBench });
