import { useEffect, useState } from 'react';

/** The hour from which the greeting says good evening. */
export const EVENING_HOUR = 18;

/** The next local moment at which the dashboard reads differently: 18:00, or the next midnight. */
export function nextTurn(now: Date): Date {
  const evening = new Date(now.getFullYear(), now.getMonth(), now.getDate(), EVENING_HOUR);
  return now < evening ? evening : new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/**
 * The time the dashboard is drawn for. The figures follow the data, but the greeting turns at 18:00 and
 * the month at midnight on a screen left open, so the view is drawn again at those moments.
 */
export function useDashboardClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const wait = Math.max(0, nextTurn(now).getTime() - Date.now());
    const timer = setTimeout(() => setNow(new Date()), wait + 50);
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}
