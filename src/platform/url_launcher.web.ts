import { type UrlLauncher, webAddress } from './url_launcher.ts';

/** A new browsing context without access back to the application (`noopener`). */
export function createWebUrlLauncher(
  openWindow: typeof window.open = (...args) => window.open(...args),
): UrlLauncher {
  return {
    async open(url) {
      const address = webAddress(url);
      if (address === undefined) return false;
      openWindow(address.href, '_blank', 'noopener,noreferrer');
      // With noopener the browser gives no handle back, so a blocked pop-up cannot be told apart.
      return true;
    },
  };
}
