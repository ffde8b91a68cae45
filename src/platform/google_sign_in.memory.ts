import { GOOGLE_CANCELED, type GoogleSignIn, GoogleSignInError } from './google_sign_in.ts';

/**
 * Test double: answers a fake ID token that the local server accepts ("test-google:<sub>:<email>"),
 * or "canceled" when `cancel` is set; records what it was asked.
 */
export class MemoryGoogleSignIn implements GoogleSignIn {
  readonly calls: string[] = [];
  idToken: string | undefined = 'test-google:1001:amina@exemple.ma';
  cancel = false;
  failInitialize = false;

  async initialize(clientId: string): Promise<void> {
    this.calls.push(`initialize ${clientId}`);
    if (this.failInitialize) throw new GoogleSignInError('init-failed');
  }

  async authenticate(): Promise<string | undefined> {
    this.calls.push('authenticate');
    if (this.cancel) throw new GoogleSignInError(GOOGLE_CANCELED);
    return this.idToken;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
  }
}
