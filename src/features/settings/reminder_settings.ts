// The two reminder settings of the business as the page shows them: a change shows at once, and the
// writes go out one after another, each carrying the state left by the changes before it.
import { formatReminderOffsets } from 'quillon';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Company } from '../../data/db/records/records.ts';
import { useWatch } from '../../providers/react.tsx';
import { companyRepositoryProvider } from '../../providers.ts';
import { reminderPlanOf } from '../../services/reminders/compute_reminders.ts';
import { OrderedWrites, type WritesOutcome } from './ordered_writes.ts';

export interface ReminderSettings {
  readonly enabled: boolean;
  /** Ascending, as the plan is stored. */
  readonly offsets: readonly number[];
}

function storedSettings(company: Company): ReminderSettings {
  return { enabled: company.remindersEnabled, offsets: reminderPlanOf(company) };
}

function sameSettings(a: ReminderSettings, b: ReminderSettings): boolean {
  return a.enabled === b.enabled && formatReminderOffsets(a.offsets) === formatReminderOffsets(b.offsets);
}

/** The plan with `offset` added or taken out; offsets that no chip offers stay. */
export function toggledPlan(offsets: readonly number[], offset: number, selected: boolean): number[] {
  const plan = new Set(offsets);
  if (selected) plan.add(offset);
  else plan.delete(offset);
  return [...plan].sort((a, b) => a - b);
}

export function useReminderSettings(company: Company): {
  readonly shown: ReminderSettings;
  readonly save: (change: Partial<ReminderSettings>) => void;
  readonly toggle: (offset: number, selected: boolean) => void;
} {
  const repository = useWatch(companyRepositoryProvider);
  const stored = storedSettings(company);
  // What the page shows while writes are on their way; the ref holds it between two quick taps.
  const [local, setLocal] = useState<ReminderSettings | undefined>(undefined);
  const latest = useRef<ReminderSettings | undefined>(undefined);
  const [settled, setSettled] = useState<{ readonly outcome: WritesOutcome; readonly company: Company }>();
  const companyNow = useRef(company);
  companyNow.current = company;

  const writes = useMemo(
    () =>
      new OrderedWrites<ReminderSettings>(
        (settings) =>
          repository.updateReminders(company.id, settings.enabled, formatReminderOffsets(settings.offsets)),
        (outcome) => setSettled({ outcome, company: companyNow.current }),
      ),
    [repository, company.id],
  );

  // Once the writes are over, the stored values show again: at once after a failure, else as soon as
  // the profile brings the last write back (or anything newer).
  useEffect(() => {
    if (settled === undefined || (settled.outcome === 'drained' && !writes.idle)) return;
    const shownLocally = latest.current;
    const caughtUp =
      settled.outcome === 'failed' ||
      shownLocally === undefined ||
      sameSettings(storedSettings(company), shownLocally) ||
      company !== settled.company;
    if (!caughtUp) return;
    latest.current = undefined;
    setLocal(undefined);
    setSettled(undefined);
  }, [settled, company, writes]);

  const save = (change: Partial<ReminderSettings>) => {
    const next = { ...(latest.current ?? stored), ...change };
    latest.current = next;
    setLocal(next);
    setSettled(undefined);
    writes.push(next);
  };
  const toggle = (offset: number, selected: boolean) => {
    save({ offsets: toggledPlan((latest.current ?? stored).offsets, offset, selected) });
  };
  return { shown: local ?? stored, save, toggle };
}
