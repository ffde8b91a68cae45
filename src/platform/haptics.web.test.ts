import { describe, expect, it, vi } from 'vitest';
import { createWebClipboard } from './clipboard.web.ts';
import { createWebHaptics } from './haptics.web.ts';

describe('web haptics and clipboard', () => {
  it('vibrates where it can and never fails where it cannot', () => {
    const vibrate = vi.fn(() => true);
    createWebHaptics({ vibrate }).play('heavyImpact');
    expect(vibrate).toHaveBeenCalledTimes(1);
    // An empty object, not undefined, which would select the default `globalThis.navigator`.
    expect(() => createWebHaptics({}).play('selectionClick')).not.toThrow();
    // Imitates a browser that throws when no user gesture came first; `play` must swallow it.
    const refusing = () => {
      throw new Error('no gesture');
    };
    expect(() => createWebHaptics({ vibrate: refusing }).play('lightImpact')).not.toThrow();
  });

  it('copies through the clipboard, and says so when there is none', async () => {
    const writeText = vi.fn(async () => undefined);
    await createWebClipboard({ clipboard: { writeText } as unknown as Clipboard }).copyText('C-1042');
    expect(writeText).toHaveBeenCalledWith('C-1042');
    // The target exists but has no `clipboard`, so the promise rejects with the message.
    await expect(createWebClipboard({} as Navigator).copyText('x')).rejects.toThrow(
      'Presse-papiers indisponible.',
    );
  });
});
