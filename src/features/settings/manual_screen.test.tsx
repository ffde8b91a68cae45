// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/fixtures/render_app.tsx';
import { insertCompany } from '../../../test/fixtures/repository_database.ts';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import { MemoryPdfRenderer } from '../../platform/pdf_renderer.memory.ts';
import { MemoryShare } from '../../platform/share.memory.ts';
import { overrideWithValue } from '../../providers/index.ts';
import { pdfRendererProvider, shareProvider } from '../../providers.ts';

/**
 * Not a complete PDF: the in-memory renderer just records the bytes it is given, and the first
 * case compares them with these.
 */
const PDF = new TextEncoder().encode('%PDF-1.4 manuel');

/** The server's answers to manual requests, in order, each request waiting for its answer; other calls fail. */
class ManualServer {
  /**
   * Grows across all the cases, since one server is shared. The counts and indexes checked below
   * therefore depend on the order of the cases.
   */
  readonly requested: string[] = [];
  readonly #answers: ((answer: Response) => void)[] = [];

  /**
   * An arrow function in a field keeps its `this` when it is installed as the global fetch and
   * called on its own.
   */
  readonly fetch = vi.fn(async (url: string) => {
    if (!url.includes('/manuel/')) return new Response(null, { status: 404 });
    this.requested.push(url);
    // The promise stays pending until answer() settles it, which lets a case inspect the screen
    // while a download is in progress.
    return new Promise<Response>((resolve) => this.#answers.push(resolve));
  });

  /**
   * Waits until a request is pending, then settles the oldest one. Resolving inside act lets React
   * apply the resulting updates before the case continues.
   */
  async answer(response: Response): Promise<void> {
    await waitFor(() => expect(this.#answers.length).toBeGreaterThan(0));
    await act(async () => this.#answers.shift()?.(response));
  }
}

/**
 * A function, because the body of a Response can be read just once and each answer needs a new
 * one.
 */
const pdfAnswer = () => new Response(PDF, { status: 200, headers: { 'content-type': 'application/pdf' } });
/**
 * A successful status with an HTML body: the screen must see that it is not a PDF and show its
 * error view.
 */
const pageAnswer = () =>
  new Response('<html></html>', { status: 200, headers: { 'content-type': 'text/html' } });

let server: ManualServer;
// Installed once for the whole file and not before each case, so the list of requests carries over
// from one case to the next.
beforeAll(() => {
  server = new ManualServer();
  vi.stubGlobal('fetch', server.fetch);
});
afterAll(() => vi.unstubAllGlobals());

/**
 * The share and the renderer are new for each case, so share.shared[0] is the first file shared in
 * that case, even though the server and the cache are common to all.
 */
async function openManual(path: string) {
  const shell = await shellContainer({ signedIn: true });
  await insertCompany(shell.db);
  const share = new MemoryShare();
  const renderer = new MemoryPdfRenderer();
  await renderApp(path, [
    ...shell.overrides,
    overrideWithValue(shareProvider, share),
    overrideWithValue(pdfRendererProvider, renderer),
  ]);
  return { share, renderer };
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;

// One process-wide cache: the cases run in order, the first downloads and the second reopens.
describe('ManualScreen', () => {
  it('opens the French manual for an unknown language, and a retry keeps the error view until it succeeds', async () => {
    const { share, renderer } = await openManual('/manuel/en');
    expect(title()).toBe("Manuel d'utilisation · Français");
    expect(screen.getByText('Téléchargement du manuel…')).toBeDefined();
    await server.answer(pageAnswer());
    expect(await screen.findByText("Impossible d'ouvrir le manuel. Vérifiez la connexion.")).toBeDefined();

    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // The second request is now pending, so the two checks below look at the screen during the
    // retry: the error stays and the download text does not return.
    await waitFor(() => expect(server.requested).toHaveLength(2));
    expect(screen.getByTestId('manual-error')).toBeDefined();
    expect(screen.queryByText('Téléchargement du manuel…')).toBeNull();

    await server.answer(pdfAnswer());
    // "Partager" is disabled until the document is ready, so its becoming enabled marks the end of
    // the download.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Partager' })).toHaveProperty('disabled', false),
    );
    // Both requests ask for the French manual although the route said "en", so the fallback
    // applies to the download as well as to the title.
    expect(server.requested.every((url) => url.endsWith('/manuel/fr'))).toBe(true);
    expect(Array.from(renderer.opened[0] ?? [])).toEqual(Array.from(PDF));
    fireEvent.click(screen.getByRole('button', { name: 'Partager' }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0]).toMatchObject({ fileName: 'Manuel-Tessaly.pdf', mimeType: 'application/pdf' });
  });

  it('reopens a downloaded manual at once, without asking the server again', async () => {
    await openManual('/manuel/fr');
    // Checked right after rendering, with no waiting: the manual the first case downloaded must be
    // there at once.
    expect(screen.queryByText('Téléchargement du manuel…')).toBeNull();
    expect(screen.getByRole('button', { name: 'Partager' })).toBeDefined();
    // Still the two requests of the first case, the refused page and the retry; reopening added
    // none.
    expect(server.requested).toHaveLength(2);
  });

  it('titles the Arabic manual with its own label and names its file', async () => {
    const { share } = await openManual('/manuel/ar');
    expect(title()).toBe("Manuel d'utilisation · العربية");
    await server.answer(pdfAnswer());
    // Index 2 is the third request overall, after the two for French. The Arabic manual is fetched
    // because the cached French one does not serve for it.
    expect(server.requested[2]).toMatch(/\/manuel\/ar$/);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Partager' })).toHaveProperty('disabled', false),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Partager' }));
    await waitFor(() => expect(share.shared[0]?.fileName).toBe('Manuel-Tessaly-arabe.pdf'));
  });
});
