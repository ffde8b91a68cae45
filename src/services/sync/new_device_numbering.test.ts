// A new phone of an account that already has a business: what the user does there before the first
// cycle has checked the account must not take a legal number that the account's data then erases.
import { describe, expect, it } from 'vitest';
import { control } from '../../../server/test_helpers.ts';
import { type SyncDevice, syncServerSuite } from '../../../test/fixtures/sync_device.ts';
import { LineDraft } from '../../data/billing_mapping.ts';
import { Value } from '../../data/db/records/companion.ts';
import {
  ClientsCompanion,
  CompaniesCompanion,
  DocumentsCompanion,
} from '../../data/db/records/companions.ts';
import { DocumentRepository } from '../../data/repositories/document_repository.ts';
import { serverNumberAllocator } from '../number_allocation.ts';

const suite = syncServerSuite();
const year = new Date().getFullYear();

/** A device whose repository numbers through the server and whose cycles number the waiting ones. */
async function numberingDevice(): Promise<{
  readonly device: SyncDevice;
  readonly documents: DocumentRepository;
}> {
  let documents: DocumentRepository | undefined;
  const device = await suite.device({
    beforePush: () => (documents as DocumentRepository).assignPendingNumbers(),
  });
  documents = new DocumentRepository(
    device.db,
    serverNumberAllocator(device.api, device.companies, device.sync),
  );
  return { device, documents };
}

/** A business meeting the legal mentions, a business client, and a draft invoice; the invoice's id. */
async function businessWithInvoice(device: SyncDevice, documents: DocumentRepository, companyId: string) {
  await device.companies.save(
    new CompaniesCompanion({
      id: Value(companyId),
      name: Value('Atelier Amrani'),
      address: Value('12 rue Allal Ben Abdellah, Fès'),
      ice: Value('001234567000089'),
    }),
  );
  const clientId = await device.clients.save(
    new ClientsCompanion({
      companyId: Value(companyId),
      name: Value('Riad Zitoun'),
      isBusiness: Value(true),
      ice: Value('002345678000012'),
    }),
  );
  return invoiceFor(documents, clientId);
}

async function invoiceFor(documents: DocumentRepository, clientId: string): Promise<string> {
  const id = await documents.createDraft('invoice', clientId);
  await documents.saveDraft(id, new DocumentsCompanion({}), [
    new LineDraft({ label: 'Pose', quantityMilli: 1000, unitPriceCents: 10_000, vatRateBp: 2000 }),
  ]);
  return id;
}

describe('an invoice validated on a new phone before its first cycle succeeded', () => {
  it('waits unnumbered, is erased with the other business, and the sequence has no gap', async () => {
    const server = suite.server();
    const first = await numberingDevice();
    const firstInvoice = await businessWithInvoice(first.device, first.documents, 'co');
    await first.device.sync.syncNow();
    expect(await first.documents.validate(firstInvoice)).toBe('validated');
    expect((await first.documents.getDocument(firstInvoice))?.number).toBe(`FAC-${year}-0001`);

    // The new phone: same account, its first cycle fails, the user sets up a business of its own.
    const phone = await numberingDevice();
    await control(server, 'drop', { path: '/me' });
    await phone.device.sync.syncNow();
    expect(phone.device.sync.lastError).toBeDefined();
    const stray = await businessWithInvoice(phone.device, phone.documents, 'stray');
    expect(await phone.documents.validate(stray)).toBe('pendingNumber');

    // The next cycle finds the account's business and erases the phone's: nothing numbered is lost.
    await phone.device.sync.syncNow();
    expect(phone.device.sync.lastError).toBeUndefined();
    expect(await phone.documents.getDocument(stray)).toBeNull();
    expect((await phone.device.companies.getCompany())?.id).toBe('co');

    const [client] = await first.device.db.clients.select();
    const secondInvoice = await invoiceFor(first.documents, client?.id ?? '');
    expect(await first.documents.validate(secondInvoice)).toBe('validated');
    expect((await first.documents.getDocument(secondInvoice))?.number).toBe(`FAC-${year}-0002`);
  });
});
