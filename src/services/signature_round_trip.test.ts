// The remote signature from the device to the signing page and back, against the local server with the
// real repositories, synchronisation and API client.
import { afterEach, describe, expect, it } from 'vitest';
import { NOT_SIGNABLE } from '../../server/signature.ts';
import { control, recordedRequests } from '../../server/test_helpers.ts';
import { localServerForTests } from '../../test/fixtures/local_server.ts';
import { type SyncDevice, saveCompany, syncDevice } from '../../test/fixtures/sync_device.ts';
import { decodeWhatsAppAddress } from '../../test/fixtures/whatsapp_message.ts';
import { LineDraft } from '../data/billing_mapping.ts';
import { Value } from '../data/db/records/companion.ts';
import { ClientsCompanion, DocumentsCompanion } from '../data/db/records/companions.ts';
import type { Document } from '../data/db/records/records.ts';
import { BusinessException } from '../errors/business_exception.ts';
import { MemoryUrlLauncher } from '../platform/url_launcher.memory.ts';
import {
  createSignatureLink,
  DOCUMENT_MUST_REACH_SERVER,
  LINK_REFUSED,
  SYNC_BEFORE_LINK_FAILED,
  sendSignatureLinkOnWhatsApp,
  signatureLinkMessage,
} from './signature_link.ts';

/**
 * One server for the whole file: the tests below reach it through their devices, and steer or
 * inspect it with control and recordedRequests.
 */
const server = localServerForTests();
/**
 * Devices opened by the running test. deviceWithDocument adds to the list and the hook below
 * empties it, so a test that fails halfway still has its device closed.
 */
const devices: SyncDevice[] = [];

afterEach(async () => {
  // splice(0) hands over the devices and empties the list in one step; without that, the next
  // test's hook would close the same devices again.
  for (const device of devices.splice(0)) await device.close();
});

/**
 * Prepares a business, a client with a phone number and a draft with one line, all through the
 * device's repositories. The helper itself starts no synchronisation: createSignatureLink has to
 * bring the document to the server.
 */
async function deviceWithDocument(
  type: 'quote' | 'deliveryNote' | 'invoice',
): Promise<{ device: SyncDevice; id: string }> {
  const device = await syncDevice(server);
  devices.push(device);
  await saveCompany(device, 'co', 'Atelier Amrani');
  const clientId = await device.clients.save(
    new ClientsCompanion({ companyId: Value('co'), name: Value('Karim'), phone: Value('06 12 34 56 78') }),
  );
  const id = await device.documents.createDraft(type, clientId);
  await device.documents.saveDraft(id, new DocumentsCompanion({ number: Value('DEV-2026-0001') }), [
    new LineDraft({ label: 'Pose', quantityMilli: 1000, unitPriceCents: 10_000 }),
  ]);
  return { device, id };
}

/**
 * Reads the document from the repository at every call, so each assertion sees what the last step
 * or cycle stored. A missing document stops the test here, which spares callers the null case.
 */
async function documentOf(device: SyncDevice, id: string): Promise<Document> {
  const document = await device.documents.getDocument(id);
  if (document === null) throw new Error(`no document ${id}`);
  return document;
}

describe('remote signature through the local server', () => {
  it('sends the link of a draft quote, which the client signs and the next cycle brings back', async () => {
    const { device, id } = await deviceWithDocument('quote');
    const launcher = new MemoryUrlLauncher();

    // isLocalServer must be true here: the link is plain http, which signingPage would otherwise
    // turn into LINK_REFUSED.
    const link = await createSignatureLink(
      { sync: device.sync, api: device.api, isLocalServer: true },
      await documentOf(device, id),
    );
    expect(new URL(link).origin).toBe(new URL(server.url).origin);
    expect(new URL(link).protocol).toBe('http:');

    await sendSignatureLinkOnWhatsApp(
      {
        documents: device.documents,
        clients: device.clients,
        companies: device.companies,
        urlLauncher: launcher,
      },
      await documentOf(device, id),
      link,
    );
    const [address] = launcher.opened;
    expect(launcher.opened).toHaveLength(1);
    // The local number 06 12 34 56 78 becomes 212612345678: the leading 0 gives way to the country
    // code. The expected text comes from signatureLinkMessage itself, so this checks which names,
    // document and link were passed, not the wording.
    expect(decodeWhatsAppAddress(address ?? '')).toEqual({
      number: '212612345678',
      text: signatureLinkMessage('Karim', 'Atelier Amrani', await documentOf(device, id), link),
    });
    expect((await documentOf(device, id)).status).toBe('sent');

    // The app pushes the sent status a few seconds later (its outbox watch); the client signs after.
    await device.sync.syncNow();
    // A failed cycle shows in lastError and does not reject syncNow, so without this check a
    // failure would only surface later as a puzzling status.
    expect(device.sync.lastError).toBeUndefined();
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
    // The signature is made on the server alone; the device still holds a sent quote until the
    // next cycle fetches the change.
    await control(server, 'sign', { url: link, signerName: 'Karim Alaoui', signaturePng: png });
    await device.sync.syncNow();
    expect(device.sync.lastError).toBeUndefined();

    const signed = await documentOf(device, id);
    expect(signed.status).toBe('accepted');
    expect(signed.signerName).toBe('Karim Alaoui');
    expect(signed.signedAt).toBeInstanceOf(Date);
    // Allows a minute between the signature and this line. A missing date would count as 0 and
    // fall far outside that range.
    expect(Math.abs((signed.signedAt?.getTime() ?? 0) - Date.now())).toBeLessThan(60_000);
    // Compared as base64 so that the stored bytes must match the picture given to the server
    // exactly; a missing picture gives an empty text and fails.
    expect(Buffer.from(signed.signaturePng ?? new Uint8Array()).toString('base64')).toBe(png);
  });

  it('brings a delivery note back signed, its status unchanged by the message', async () => {
    const { device, id } = await deviceWithDocument('deliveryNote');
    const launcher = new MemoryUrlLauncher();
    const link = await createSignatureLink(
      { sync: device.sync, api: device.api, isLocalServer: true },
      await documentOf(device, id),
    );
    await sendSignatureLinkOnWhatsApp(
      {
        documents: device.documents,
        clients: device.clients,
        companies: device.companies,
        urlLauncher: launcher,
      },
      await documentOf(device, id),
      link,
    );
    expect(decodeWhatsAppAddress(launcher.opened[0] ?? '').text).toContain(
      'confirmer la réception en signant',
    );
    // markSentIfDraft is called for this document too, but unlike the quote above it stays a
    // draft.
    expect((await documentOf(device, id)).status).toBe('draft');

    // No picture is passed this time, yet the signed note must come back with one; its content is
    // unknown to the test, hence the check on length alone.
    await control(server, 'sign', { url: link, signerName: 'Nadia' });
    await device.sync.syncNow();
    expect(device.sync.lastError).toBeUndefined();
    const signed = await documentOf(device, id);
    // A signed delivery note ends as "signed", where a signed quote ends as "accepted".
    expect([signed.status, signed.signerName]).toEqual(['signed', 'Nadia']);
    expect(signed.signaturePng?.length).toBeGreaterThan(0);
  });
});

describe('refusals of the signature link against the local server', () => {
  // Turns the expected rejection into a value whose message and details can be compared. A promise
  // that fulfils gives undefined, which fails the instance check, so an unexpected success cannot
  // pass.
  async function refusal(promise: Promise<unknown>): Promise<BusinessException> {
    const error = await promise.then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(BusinessException);
    return error as BusinessException;
  }

  it('offline, reports the failed synchronisation with its error and asks for no link', async () => {
    const { device, id } = await deviceWithDocument('quote');
    // Both the account check and the exchange of rows are cut, several times over, so that the
    // synchronisation asked for by createSignatureLink fails.
    for (const path of ['/me', '/sync/*']) await control(server, 'drop', { path, times: 5 });

    const error = await refusal(
      createSignatureLink(
        { sync: device.sync, api: device.api, isLocalServer: true },
        await documentOf(device, id),
      ),
    );

    // Read after the refusal, since the attempt inside createSignatureLink sets it. The check
    // against an empty text makes sure the comparison below involves a real error.
    const cycleError = device.sync.lastError ?? '';
    expect(cycleError).not.toBe('');
    expect([error.message, ...error.details]).toEqual([
      SYNC_BEFORE_LINK_FAILED,
      DOCUMENT_MUST_REACH_SERVER,
      cycleError.replace('Exception: ', ''),
    ]);
    // The server's own record shows that the failed synchronisation ended the call before the link
    // was requested.
    const requests = await recordedRequests(server);
    expect(requests.filter((request) => request.path.endsWith('/signature-link'))).toEqual([]);
  });

  it("passes on the server's refusal of a document that is not signed online", async () => {
    const { device, id } = await deviceWithDocument('invoice');

    const error = await refusal(
      createSignatureLink(
        { sync: device.sync, api: device.api, isLocalServer: true },
        await documentOf(device, id),
      ),
    );

    // The synchronisation succeeds here, so the refusal comes from the link request: an
    // ApiException with a status other than 0 gives LINK_REFUSED, with the server's message as its
    // only detail.
    expect([error.message, ...error.details]).toEqual([LINK_REFUSED, NOT_SIGNABLE]);
  });
});
