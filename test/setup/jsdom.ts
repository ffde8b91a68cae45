// Runs before every unit test file; only files that ask for jsdom get a window.
import { afterEach } from 'vitest';
import { loadArabicTranslations } from '../../src/l10n/strings.ts';

// The app loads the Arabic texts when Arabic is chosen; tests switch languages directly.
await loadArabicTranslations();

if (typeof window !== 'undefined') {
  // jsdom does not implement scrolling; the router restores scroll positions on every navigation.
  window.scrollTo = () => undefined;
  const { cleanup, configure } = await import('@testing-library/react');
  afterEach(cleanup);
  // Lazily loaded screens take longer than the default second on a loaded machine.
  configure({ asyncUtilTimeout: 5_000 });
}
