// The summary of the month on screen: each change of month asks again, and only the answer for the
// month last asked is kept, so a slow answer for a month already left never shows under another title.
import { useEffect, useRef, useState } from 'react';
import type { ExportSummary } from '../../services/accounting_export/export_summary.ts';

export type MonthSummary =
  | { readonly status: 'pending' }
  | { readonly status: 'data'; readonly summary: ExportSummary }
  | { readonly status: 'error'; readonly error: unknown };

export function useMonthSummary(month: Date, compute: (month: Date) => Promise<ExportSummary>): MonthSummary {
  const [shown, setShown] = useState<{ readonly key: number; readonly value: MonthSummary }>({
    key: Number.NaN,
    value: { status: 'pending' },
  });
  // Asked at opening and at each change of month only, not when documents change.
  const computeRef = useRef(compute);
  computeRef.current = compute;
  const key = month.getTime();
  useEffect(() => {
    let current = true;
    computeRef.current(new Date(key)).then(
      (summary) => {
        if (current) setShown({ key, value: { status: 'data', summary } });
      },
      (error: unknown) => {
        if (current) setShown({ key, value: { status: 'error', error } });
      },
    );
    return () => {
      current = false;
    };
  }, [key]);
  return shown.key === key ? shown.value : { status: 'pending' };
}
