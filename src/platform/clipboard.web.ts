/*
 * Wraps the browser's asynchronous clipboard behind one method, failing with a displayable message
 * where `navigator.clipboard` is absent, as on insecure pages.
 */
import type { Clipboard } from './clipboard.ts';

export const CLIPBOARD_UNAVAILABLE = 'Presse-papiers indisponible.';

export function createWebClipboard(
  target: Pick<Navigator, 'clipboard'> | undefined = globalThis.navigator,
): Clipboard {
  return {
    async copyText(text) {
      if (!target?.clipboard) throw new Error(CLIPBOARD_UNAVAILABLE);
      await target.clipboard.writeText(text);
    },
  };
}
