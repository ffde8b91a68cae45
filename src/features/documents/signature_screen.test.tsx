// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { DocumentStatus } from 'quillon';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/fixtures/render_app.tsx';
import { COMPANY_ID, insertCompany, insertDocument } from '../../../test/fixtures/repository_database.ts';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import type { AppDatabase } from '../../data/db/app_database.ts';
import { Value } from '../../data/db/records/companion.ts';
import { ClientsCompanion } from '../../data/db/records/companions.ts';
import type { Client } from '../../data/db/records/records.ts';
import { ClientRepository } from '../../data/repositories/client_repository.ts';
import { overrideWithValue } from '../../providers/index.ts';
import { clientRepositoryProvider } from '../../providers.ts';

const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

// jsdom has no canvas: the image is made in Chromium (see the journey); here it is a stand-in.
vi.mock('./signature_painter.ts', async (original) => ({
  ...(await original<typeof import('./signature_painter.ts')>()),
  signaturePng: vi.fn(async () => PNG),
}));

const QUOTE = '5d1e7a3c-2b4f-4c6d-9e8f-0a1b2c3d4e5f';

/** Holds the client's read until `release`, as a slow database would. */
class LateClients extends ClientRepository {
  release: () => void = () => undefined;
  readonly #gate = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  override async get(id: string | null | undefined): Promise<Client | null> {
    await this.#gate;
    return super.get(id);
  }
}

async function openSignature(
  options: { status?: DocumentStatus; withClient?: boolean; lateClient?: boolean; from?: string } = {},
) {
  const shell = await shellContainer({ signedIn: true });
  const db: AppDatabase = shell.db;
  await insertCompany(db);
  if (options.withClient !== false) {
    await db.clients.insert(
      new ClientsCompanion({ id: Value('cl'), companyId: Value(COMPANY_ID), name: Value('Hôtel Atlas') }),
    );
  }
  await insertDocument(
    db,
    QUOTE,
    'quote',
    options.status ?? 'sent',
    new Date(2026, 0, 5),
    options.withClient === false ? {} : { clientId: Value('cl') },
  );
  const clients = new LateClients(db);
  if (!options.lateClient) clients.release();
  const overrides = [...shell.overrides, overrideWithValue(clientRepositoryProvider, clients)];
  const router = await renderApp(options.from ?? `/document/${QUOTE}/sign`, overrides);
  if (options.from) await act(() => router.navigate({ to: '/document/$id/sign', params: { id: QUOTE } }));
  await screen.findByTestId('signature-box');
  return { db, router, clients };
}

const nameField = () => screen.getByTestId('signer-name') as HTMLInputElement;
const validate = () => screen.getByRole('button', { name: 'Valider la signature' });
const clear = () => screen.getByRole('button', { name: 'Effacer' });

function tap(x = 20, y = 30) {
  const box = screen.getByTestId('signature-box');
  fireEvent.pointerDown(box, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y });
  fireEvent.pointerUp(box, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y });
}

async function storedQuote(db: AppDatabase) {
  return db.documents.selectFirst((query) => query.where('id', '=', QUOTE));
}

describe('SignatureScreen', () => {
  it("offers the client's name, and a tap is enough to sign; the name is stored trimmed", async () => {
    const { db, router } = await openSignature();
    await waitFor(() => expect(nameField().value).toBe('Hôtel Atlas'));
    expect(validate()).toHaveProperty('disabled', true);
    expect(clear()).toHaveProperty('disabled', true);
    tap();
    expect(validate()).toHaveProperty('disabled', false);
    expect(clear()).toHaveProperty('disabled', false);
    fireEvent.change(nameField(), { target: { value: '  Karim Benali  ' } });
    fireEvent.click(validate());
    await screen.findByText('Signature enregistrée.');
    const quote = await storedQuote(db);
    expect(quote?.status).toBe('accepted');
    expect(quote?.signerName).toBe('Karim Benali');
    expect(quote?.signaturePng).toEqual(PNG);
    // Opened at its address: nothing to go back to, so the document opens.
    await waitFor(() => expect(router.state.location.pathname).toBe(`/document/${QUOTE}`));
  });

  it('goes back to the page it came from after a signature', async () => {
    const { router } = await openSignature({ from: '/documents' });
    tap();
    fireEvent.click(validate());
    await waitFor(() => expect(router.state.location.pathname).toBe('/documents'));
  });

  it('keeps a typed name when the client is read late', async () => {
    const { clients } = await openSignature({ lateClient: true });
    fireEvent.change(nameField(), { target: { value: 'Karim' } });
    await act(async () => {
      clients.release();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(nameField().value).toBe('Karim');
  });

  it('refuses a name of spaces without signing', async () => {
    const { db } = await openSignature({ withClient: false });
    expect(nameField().value).toBe('');
    tap();
    fireEvent.change(nameField(), { target: { value: '   ' } });
    fireEvent.click(validate());
    await screen.findByText('Indiquez le nom du signataire.');
    expect((await storedQuote(db))?.status).toBe('sent');
    expect(validate()).toHaveProperty('disabled', false);
  });

  it("shows the repository's refusal and stays, ready to try again", async () => {
    const { router } = await openSignature({ status: 'accepted' });
    tap();
    fireEvent.click(validate());
    await screen.findByText('Impossible de signer un document « Accepté ».');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(router.state.location.pathname).toBe(`/document/${QUOTE}/sign`);
    await waitFor(() => expect(validate()).toHaveProperty('disabled', false));
  });

  it('"Effacer" removes every stroke', async () => {
    await openSignature();
    tap(10, 10);
    tap(40, 40);
    fireEvent.click(clear());
    expect(validate()).toHaveProperty('disabled', true);
    expect(clear()).toHaveProperty('disabled', true);
  });
});
