// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createWebPrinter, type PrintEnvironment } from './printer.web.ts';

/**
 * Uses jsdom's document with spied URL functions. The counter gives each print its own URL, so a
 * test can tell the second frame from the first.
 */
function environment(pdfViewerEnabled: boolean) {
  let next = 0;
  return {
    document,
    pdfViewerEnabled,
    createObjectUrl: vi.fn((_blob: Blob) => {
      next += 1;
      return `blob:tessaly/${next}`;
    }),
    revokeObjectUrl: vi.fn<(url: string) => void>(),
  } satisfies PrintEnvironment;
}

const file = { bytes: new TextEncoder().encode('%PDF-1.4'), fileName: 'Facture_FAC-2026-0001.pdf' };

describe('web printer', () => {
  it.each([true, false])('prints only where the browser shows PDFs itself (%s)', (shows) => {
    expect(createWebPrinter(environment(shows)).canPrint()).toBe(shows);
  });

  it('prints the PDF from one hidden frame, replaced at the next print', async () => {
    const env = environment(true);
    const printer = createWebPrinter(env);
    const frames = () => [...document.querySelectorAll('iframe')];

    const first = printer.printPdf(file);
    // printPdf adds the frame before it returns its promise, so the frame can be found without
    // awaiting.
    const frame = frames()[0] as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('blob:tessaly/1');
    expect(frame.title).toBe('Facture_FAC-2026-0001.pdf');
    const blob = env.createObjectUrl.mock.calls[0]?.[0];
    expect(blob?.type).toBe('application/pdf');
    expect(await blob?.text()).toBe('%PDF-1.4');
    const print = vi.fn();
    // The stub window must be in place before the load event, since the load handler calls focus
    // and print on it.
    Object.defineProperty(frame, 'contentWindow', { value: { focus: vi.fn(), print } });
    frame.dispatchEvent(new Event('load'));
    await first;
    expect(print).toHaveBeenCalledTimes(1);

    // Not awaited, as the test sends this frame no load event. Replacing the frame and revoking
    // the old URL happen before printPdf returns.
    void printer.printPdf(file);
    expect(frames()).toHaveLength(1);
    expect(frames()[0]?.getAttribute('src')).toBe('blob:tessaly/2');
    expect(env.revokeObjectUrl).toHaveBeenCalledWith('blob:tessaly/1');
  });
});
