// @vitest-environment jsdom
import { afterEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { SharedFile } from './share.ts';
import { createWebShare, type ShareEnvironment } from './share.web.ts';

/**
 * The subject differs from the file name, so the title check shows which of the two was used.
 */
const file: SharedFile = {
  bytes: new TextEncoder().encode('nom;ville\n'),
  mimeType: 'text/csv',
  fileName: 'clients.csv',
  subject: 'Clients',
};

/**
 * The navigator given here decides between sharing and downloading. The return type keeps
 * revokeObjectUrl as a mock, so tests can inspect its calls.
 */
function environment(navigator: ShareEnvironment['navigator']): ShareEnvironment & {
  readonly revokeObjectUrl: Mock<(url: string) => void>;
} {
  return {
    navigator,
    document,
    createObjectUrl: vi.fn(() => 'blob:tessaly/1'),
    revokeObjectUrl: vi.fn<(url: string) => void>(),
  };
}

// Restores real timers even when a test fails halfway.
afterEach(() => vi.useRealTimers());

describe('web share', () => {
  it('hands the file to Web Share when the browser accepts files', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    const result = await createWebShare(environment({ share, canShare: () => true })).shareFile(file);
    expect(result).toBe('shared');
    const shared = share.mock.calls[0]?.[0];
    const sent = shared?.files?.[0];
    expect(sent?.name).toBe('clients.csv');
    expect(sent?.type).toBe('text/csv');
    expect(await sent?.text()).toBe('nom;ville\n');
    expect(shared?.title).toBe('Clients');
  });

  it('counts a closed sheet as no error, and lets other failures through', async () => {
    const dismissed = vi.fn(async () => {
      // Web Share reports a closed sheet as a DOMException named AbortError.
      throw new DOMException('closed', 'AbortError');
    });
    expect(
      await createWebShare(environment({ share: dismissed, canShare: () => true })).shareFile(file),
    ).toBe('dismissed');
    const refused = vi.fn(async () => {
      // The same class with another name shows that the name decides, not the DOMException type
      // alone.
      throw new DOMException('no gesture', 'NotAllowedError');
    });
    await expect(
      createWebShare(environment({ share: refused, canShare: () => true })).shareFile(file),
    ).rejects.toThrow('no gesture');
  });

  it('downloads the file under its name when files cannot be shared', async () => {
    // Must come before sharing, so that the 60-second revocation is scheduled on the fake clock.
    vi.useFakeTimers();
    const clicks: string[] = [];
    // Replaces the real click and notes the link's name and address at that moment, before the
    // link is removed. It is a function and not an arrow because it needs the link as `this`.
    const clickSpy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push(`${this.download} ${this.href}`);
    });
    // Two ways to reach the download: here the browser refuses files, and below there is no
    // navigator.
    const env = environment({ share: vi.fn(), canShare: () => false });
    expect(await createWebShare(env).shareFile(file)).toBe('downloaded');
    expect(await createWebShare({ ...env, navigator: undefined }).shareFile(file)).toBe('downloaded');
    expect(clicks).toEqual(['clients.csv blob:tessaly/1', 'clients.csv blob:tessaly/1']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // Runs the pending revocations without waiting out their delay.
    vi.runAllTimers();
    expect(env.revokeObjectUrl).toHaveBeenCalledWith('blob:tessaly/1');
    clickSpy.mockRestore();
  });
});
