import type { Biometrics } from './biometrics.ts';
import type { SecureStore } from './secure_store.ts';

/** Where the id of the credential made at enrolment is kept, beside the other keys of the lock. */
export const BIOMETRIC_CREDENTIAL_KEY = 'lock_biometric_credential';

const RELYING_PARTY_NAME = 'Tessaly';
const PROMPT_TIMEOUT_MS = 60_000;
const CHALLENGE_BYTES = 32;
const USER_ID_BYTES = 16;
// Flags byte of the authenticator data (after the 32-byte relying-party hash): bit 2, user verified.
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

interface PlatformCheck {
  isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean>;
}

export interface WebBiometricsOptions {
  readonly credentials?: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  readonly platform?: PlatformCheck | undefined;
}

/**
 * WebAuthn with the device's own (platform) authenticator and user verification required: the browser
 * asks for the fingerprint, face or device PIN. Nothing is sent to a server: the lock only needs to
 * know that the device's owner passed the check, with the credential registered at enrolment.
 * WebAuthn has no place for a reason text, so the browser shows its own.
 */
export function createWebBiometrics(store: SecureStore, options: WebBiometricsOptions = {}): Biometrics {
  const credentials = options.credentials ?? globalThis.navigator?.credentials;
  const platform: PlatformCheck | undefined = options.platform ?? globalThis.PublicKeyCredential;
  const supported = (): boolean =>
    platform !== undefined &&
    typeof platform.isUserVerifyingPlatformAuthenticatorAvailable === 'function' &&
    credentials !== undefined;
  const platformAvailable = async (): Promise<boolean> =>
    supported() && (await platform?.isUserVerifyingPlatformAuthenticatorAvailable()) === true;

  return {
    async isDeviceSupported() {
      return supported();
    },
    canCheckBiometrics: platformAvailable,
    // The browser does not tell an enrolled biometric from the device's PIN; a user-verifying
    // platform authenticator has one of them set up.
    hasEnrolledBiometrics: platformAvailable,

    async enrol() {
      if (!supported() || credentials === undefined) return false;
      const created = await refusalAsNull(
        credentials.create({
          publicKey: {
            rp: { name: RELYING_PARTY_NAME },
            user: {
              id: randomBytes(USER_ID_BYTES),
              name: RELYING_PARTY_NAME,
              displayName: RELYING_PARTY_NAME,
            },
            challenge: randomBytes(CHALLENGE_BYTES),
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: {
              authenticatorAttachment: 'platform',
              userVerification: 'required',
              residentKey: 'discouraged',
            },
            attestation: 'none',
            timeout: PROMPT_TIMEOUT_MS,
          },
        }),
      );
      const credential = publicKeyCredential(created);
      if (credential === undefined) return false;
      const response = credential.response as Partial<AuthenticatorAttestationResponse>;
      // Browsers without getAuthenticatorData have already enforced the required verification.
      const data = response.getAuthenticatorData?.();
      if (data !== undefined && !userVerified(data)) return false;
      await store.write(BIOMETRIC_CREDENTIAL_KEY, encodeBase64Url(new Uint8Array(credential.rawId)));
      return true;
    },

    async authenticate() {
      if (!supported() || credentials === undefined) return false;
      const stored = await store.read(BIOMETRIC_CREDENTIAL_KEY);
      const id = stored === undefined ? undefined : decodeBase64Url(stored);
      if (id === undefined) return false;
      const answered = await refusalAsNull(
        credentials.get({
          publicKey: {
            challenge: randomBytes(CHALLENGE_BYTES),
            allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
            userVerification: 'required',
            timeout: PROMPT_TIMEOUT_MS,
          },
        }),
      );
      const credential = publicKeyCredential(answered);
      if (credential === undefined || !sameBytes(new Uint8Array(credential.rawId), id)) return false;
      const response = credential.response as Partial<AuthenticatorAssertionResponse>;
      return response.authenticatorData !== undefined && userVerified(response.authenticatorData);
    },

    async forget() {
      await store.delete(BIOMETRIC_CREDENTIAL_KEY);
    },
  };
}

// The user cancelling, the prompt timing out or the verification failing all arrive as
// NotAllowedError: a refusal, not a failure.
async function refusalAsNull(pending: Promise<Credential | null>): Promise<Credential | null> {
  try {
    return await pending;
  } catch (error) {
    if (error instanceof Error && error.name === 'NotAllowedError') return null;
    throw error;
  }
}

function publicKeyCredential(value: Credential | null): PublicKeyCredential | undefined {
  if (value === null || value.type !== 'public-key') return undefined;
  const candidate = value as Partial<PublicKeyCredential>;
  return candidate.rawId instanceof ArrayBuffer && candidate.response !== undefined
    ? (value as PublicKeyCredential)
    : undefined;
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET];
  return flags !== undefined && (flags & USER_VERIFIED) !== 0;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

function encodeBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function decodeBase64Url(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
  try {
    const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}
