/*
 * Tests the browser implementation of the biometric lock with a fake authenticator and an
 * in-memory store. Each test gives the fake its answers, runs an operation, then looks at the
 * result, at what the store holds or at the requests the fake recorded. The stored credential id
 * links enrolment to unlocking: enrol writes it, authenticate asks for it and forget removes it.
 * Refusals must come back as false, while other errors must reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { BIOMETRIC_CREDENTIAL_KEY, createWebBiometrics } from './biometrics.web.ts';
import { MemorySecureStore } from './secure_store.memory.ts';

const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

/**
 * WebAuthn authenticator data at its shortest: a 32-byte hash, the flags byte at offset 32 and a
 * 4-byte counter, 37 bytes in all. Only the flags matter to these tests, so the rest stays zero.
 */
function authenticatorData(flags: number): ArrayBuffer {
  const data = new Uint8Array(37);
  data[32] = flags;
  return data.buffer;
}

/**
 * The two kinds differ as in browsers: a registration response gives its authenticator data
 * through a method, an assertion response as a property.
 */
function credential(rawId: number[], flags: number, kind: 'create' | 'get') {
  const data = authenticatorData(flags);
  return {
    type: 'public-key',
    rawId: new Uint8Array(rawId).buffer,
    response: kind === 'create' ? { getAuthenticatorData: () => data } : { authenticatorData: data },
  } as unknown as Credential;
}

/** A platform authenticator that answers as told and records what it was asked. */
function fakeDevice(answer: { create?: () => Credential | null; get?: () => Credential | null }) {
  // Requests are recorded before the answer runs, so one that throws is still listed. An operation
  // given no answer resolves to null.
  const asked: { kind: string; options: CredentialCreationOptions | CredentialRequestOptions }[] = [];
  const credentials = {
    async create(options: CredentialCreationOptions) {
      asked.push({ kind: 'create', options });
      return answer.create?.() ?? null;
    },
    async get(options: CredentialRequestOptions) {
      asked.push({ kind: 'get', options });
      return answer.get?.() ?? null;
    },
  } as Pick<CredentialsContainer, 'create' | 'get'>;
  const platform = { isUserVerifyingPlatformAuthenticatorAvailable: async () => true };
  return { asked, credentials, platform };
}

/**
 * Browsers report a cancelled prompt and an expired one with this same error name, so both count
 * as a refusal.
 */
const notAllowed = () => {
  throw new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError');
};

describe('web biometrics', () => {
  it('enrols a platform credential with required verification and unlocks with that credential only', async () => {
    const store = new MemorySecureStore();
    const device = fakeDevice({
      create: () => credential([1, 2, 250], USER_PRESENT | USER_VERIFIED, 'create'),
      get: () => credential([1, 2, 250], USER_PRESENT | USER_VERIFIED, 'get'),
    });
    const biometrics = createWebBiometrics(store, device);
    expect(await biometrics.enrol('Confirmez votre empreinte')).toBe(true);
    // The raw id is stored as Base64: bytes 1, 2 and 250 split into the 6-bit values 0, 16, 11 and
    // 58, which are written A, Q, L and 6.
    expect(store.peek(BIOMETRIC_CREDENTIAL_KEY)).toBe('AQL6');
    expect(await biometrics.authenticate('Déverrouiller Tessaly')).toBe(true);

    // The order of calls fixes the indexes: enrol made request 0 and authenticate made request 1.
    const created = device.asked[0]?.options as CredentialCreationOptions;
    expect(created.publicKey?.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    const requested = device.asked[1]?.options as CredentialRequestOptions;
    expect(requested.publicKey?.userVerification).toBe('required');
    // The id must survive the trip through the store as the same bytes, or the device would be
    // asked for a credential it does not hold.
    expect([...new Uint8Array(requested.publicKey?.allowCredentials?.[0]?.id as ArrayBuffer)]).toEqual([
      1, 2, 250,
    ]);
  });

  it.each([
    ['the user is not verified', () => credential([7], USER_PRESENT, 'get')],
    ['another credential answers', () => credential([8], USER_PRESENT | USER_VERIFIED, 'get')],
    ['the user cancels', notAllowed],
    ['nothing comes back', () => null],
  ])('refuses the unlock when %s', async (_case, get) => {
    // "Bw" is byte 7 in Base64 without padding. The first case therefore has the right id but
    // lacks the verified flag, and the second has the flag but the wrong id, so each check is
    // tested alone.
    const store = new MemorySecureStore({ [BIOMETRIC_CREDENTIAL_KEY]: 'Bw' });
    expect(await createWebBiometrics(store, fakeDevice({ get })).authenticate('x')).toBe(false);
  });

  it('refuses an enrolment without verification or cancelled, and keeps nothing', async () => {
    for (const create of [() => credential([3], USER_PRESENT, 'create'), notAllowed]) {
      const store = new MemorySecureStore();
      expect(await createWebBiometrics(store, fakeDevice({ create })).enrol('x')).toBe(false);
      // An id kept after a failed enrolment would let a later unlock show a prompt for a
      // credential that was not accepted.
      expect(store.keys()).toEqual([]);
    }
  });

  it('shows no prompt before enrolment, nor after forget, nor for a stored id that is not Base64', async () => {
    for (const stored of [undefined, 'pas un identifiant!']) {
      const store = new MemorySecureStore(stored === undefined ? {} : { [BIOMETRIC_CREDENTIAL_KEY]: stored });
      const device = fakeDevice({});
      expect(await createWebBiometrics(store, device).authenticate('x')).toBe(false);
      // The result alone would not prove this, since the fake's null answer also gives false; the
      // empty list shows that the device was not asked.
      expect(device.asked).toEqual([]);
    }
    const store = new MemorySecureStore({ [BIOMETRIC_CREDENTIAL_KEY]: 'Bw' });
    await createWebBiometrics(store, fakeDevice({})).forget();
    // With the id gone, the store is back in the state of the first case above, where no prompt is
    // shown.
    expect(store.keys()).toEqual([]);
  });

  it('reports availability from the platform authenticator, and none without WebAuthn', async () => {
    const store = new MemorySecureStore();
    const absent = { isUserVerifyingPlatformAuthenticatorAvailable: async () => false };
    const none = createWebBiometrics(store, { ...fakeDevice({}), platform: absent });
    // The two answers have different sources: support needs only the WebAuthn interface to exist,
    // while the check also needs the platform authenticator to report itself available.
    expect([await none.isDeviceSupported(), await none.canCheckBiometrics()]).toEqual([true, false]);
    // Node has no WebAuthn, as an older browser.
    const old = createWebBiometrics(store);
    // Enrolling without WebAuthn resolves to false and does not throw.
    expect([await old.isDeviceSupported(), await old.canCheckBiometrics(), await old.enrol('x')]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('passes on failures other than a refusal', async () => {
    const store = new MemorySecureStore({ [BIOMETRIC_CREDENTIAL_KEY]: 'Bw' });
    // Only the error name differs from the cancelled case: a SecurityError is not the user's
    // refusal, so it must reject and not read as false.
    const get = () => {
      throw new DOMException('Bad origin', 'SecurityError');
    };
    await expect(createWebBiometrics(store, fakeDevice({ get })).authenticate('x')).rejects.toThrow(
      'Bad origin',
    );
  });
});
