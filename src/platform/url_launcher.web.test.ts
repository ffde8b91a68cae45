/*
 * Checks that http and https addresses are opened and others refused, with a stubbed window opener
 * in place of the browser. Refused addresses also go through the memory double, so that both
 * launchers keep the same rule.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryUrlLauncher } from './url_launcher.memory.ts';
import { createWebUrlLauncher } from './url_launcher.web.ts';

describe('url launcher', () => {
  it.each(['https://wa.me/212612345678?text=Bonjour+M.+Alami', 'http://127.0.0.1:8080/telecharger'])(
    'opens %s in a new context without a way back to the app',
    async (url) => {
      // Null is what `window.open` gives with noopener, and the launcher must still answer true.
      const open = vi.fn(() => null);
      expect(await createWebUrlLauncher(open).open(url)).toBe(true);
      expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
    },
  );

  // The relative path and the empty string fail to parse without a base; the others parse but have
  // another protocol.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'whatsapp://send?phone=212612345678',
    'file:///etc/passwd',
    '/relative/path',
    '',
  ])('refuses %j', async (url) => {
    const open = vi.fn(() => null);
    expect(await createWebUrlLauncher(open).open(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    const memory = new MemoryUrlLauncher();
    expect(await memory.open(url)).toBe(false);
    expect(memory.opened).toEqual([]);
  });
});
