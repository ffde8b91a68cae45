// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/fixtures/render_app.tsx';
import { insertCompany, insertDocument } from '../../../test/fixtures/repository_database.ts';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import type { Document } from '../../data/db/records/records.ts';
import type { WatchedQuery } from '../../data/db/watched_query.ts';
import { DocumentRepository } from '../../data/repositories/document_repository.ts';
import { MemoryFiles } from '../../platform/files.memory.ts';
import { MemoryPdfRenderer } from '../../platform/pdf_renderer.memory.ts';
import { MemoryPrinter } from '../../platform/printer.memory.ts';
import { MemoryShare } from '../../platform/share.memory.ts';
import { overrideWithValue } from '../../providers/index.ts';
import {
  documentRepositoryProvider,
  filesProvider,
  pdfRendererProvider,
  printerProvider,
  shareProvider,
} from '../../providers.ts';

const QUOTE = '8a7b6c5d-4e3f-4a1b-9c8d-7e6f5a4b3c2d';

/** The watched document arrives only on `release`, as on a slow first read. */
class LateDocuments extends DocumentRepository {
  /**
   * This initializer must come before the one of `#gate`: a promise runs its executor at once,
   * which puts the real resolver here. In the opposite order the empty function would overwrite
   * the resolver, and the gate could not be opened.
   */
  release: () => void = () => undefined;
  readonly #gate = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  /**
   * The inner query is made at once but subscribed to only when the gate opens. Until then the
   * listener hears nothing, so the screen has no document value to name the file with.
   */
  override watchDocument(id: string): WatchedQuery<Document | null> {
    const inner = super.watchDocument(id);
    const gate = this.#gate;
    return {
      subscribe(listener) {
        let stop: (() => void) | undefined;
        let live = true;
        void gate.then(() => {
          // A subscriber that left before the release must not be subscribed afterwards: its stop
          // function has already run, so nothing would end the inner subscription.
          if (live) stop = inner.subscribe(listener);
        });
        return () => {
          live = false;
          // `stop` is still undefined when the subscriber leaves before the gate opens.
          stop?.();
        };
      },
    } as WatchedQuery<Document | null>;
  }
}

/**
 * Renders the whole app at the preview's address over a database holding one company and one draft
 * quote. `id` changes the address only, never the inserted row, so another id opens a document
 * that does not exist. The fakes are returned for the tests to inspect.
 */
async function openPreview(options: { id?: string; canPrint?: boolean } = {}) {
  const shell = await shellContainer({ signedIn: true });
  await insertCompany(shell.db);
  // Months count from zero: this is 5 January 2026.
  await insertDocument(shell.db, QUOTE, 'quote', 'draft', new Date(2026, 0, 5));
  const documents = new LateDocuments(shell.db);
  const renderer = new MemoryPdfRenderer();
  const printer = new MemoryPrinter();
  printer.available = options.canPrint ?? true;
  const share = new MemoryShare();
  const overrides = [
    ...shell.overrides,
    overrideWithValue(documentRepositoryProvider, documents),
    overrideWithValue(pdfRendererProvider, renderer),
    overrideWithValue(printerProvider, printer),
    overrideWithValue(shareProvider, share),
    overrideWithValue(filesProvider, new MemoryFiles()),
  ];
  await renderApp(`/document/${options.id ?? QUOTE}/pdf`, overrides);
  return { documents, renderer, printer, share };
}

// jsdom lays nothing out: the pages' column is given a phone's width.
const layoutWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
beforeAll(() => {
  // `configurable` allows the property to be defined again later; without it a second definition
  // with another descriptor would throw.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
});
afterAll(() => {
  if (layoutWidth) Object.defineProperty(HTMLElement.prototype, 'clientWidth', layoutWidth);
});

/**
 * Looked up on each call, so an assertion retried by `waitFor` reads the button as it is now.
 */
const shareButton = () => screen.getByRole('button', { name: 'Partager' });

describe('PdfPreviewScreen', () => {
  it('shares and prints the built PDF as "document.pdf" until the document has loaded, then under its name', async () => {
    const { documents, renderer, printer, share } = await openPreview();
    await screen.findByText('Aperçu');
    // The gate is still closed here, so the PDF must get built without waiting for the watched
    // document.
    await waitFor(() => expect(shareButton()).toHaveProperty('disabled', false), { timeout: 10_000 });
    // A PDF file begins with these five characters, which shows that real bytes reached the
    // renderer.
    expect(new TextDecoder().decode(renderer.opened[0]?.slice(0, 5))).toBe('%PDF-');
    await waitFor(() => expect(renderer.drawn[0]?.index).toBe(0));

    fireEvent.click(shareButton());
    await waitFor(() => expect(share.shared).toHaveLength(1), { timeout: 10_000 });
    expect(share.shared[0]).toMatchObject({ fileName: 'document.pdf', mimeType: 'application/pdf' });
    // `toBe` compares identity: the array shared is the very one the viewer opened, not a second
    // build.
    expect(share.shared[0]?.bytes).toBe(renderer.opened[0]);

    // `act` lets the state updates set off by the late document settle before the next assertions.
    await act(async () => documents.release());
    await waitFor(() => expect(shareButton()).toHaveProperty('disabled', false), { timeout: 10_000 });
    fireEvent.click(shareButton());
    await waitFor(() => expect(share.shared).toHaveLength(2), { timeout: 10_000 });
    expect(share.shared[1]?.fileName).toBe('Devis_brouillon.pdf');
    fireEvent.click(screen.getByRole('button', { name: 'Imprimer' }));
    await waitFor(() => expect(printer.printed).toHaveLength(1), { timeout: 10_000 });
    expect(printer.printed[0]?.fileName).toBe('Devis_brouillon.pdf');
    // Still the first array opened: the document's arrival changed the file name and left the
    // bytes alone.
    expect(printer.printed[0]?.bytes).toBe(renderer.opened[0]);
  });

  it('shows why the PDF could not be built in place of the pages, and offers nothing to share', async () => {
    // No row has this id, so the build fails whatever the watched document gives.
    const { documents, renderer } = await openPreview({ id: '0f9e8d7c-6b5a-4c3d-8e1f-2a3b4c5d6e7f' });
    documents.release();
    expect((await screen.findByRole('alert')).textContent).toBe('Document introuvable.');
    // A failed build hands no bytes to the renderer.
    expect(renderer.opened).toEqual([]);
    expect(shareButton()).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Retour' })).toHaveProperty('disabled', false);
  });

  it('has no print action where the platform cannot print', async () => {
    await openPreview({ canPrint: false });
    // Waiting for the title first matters: on a page not yet drawn, the check for a missing button
    // would pass for nothing.
    await screen.findByText('Aperçu');
    expect(screen.queryByRole('button', { name: 'Imprimer' })).toBeNull();
    expect(shareButton()).toBeDefined();
  });
});
