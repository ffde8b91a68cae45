/** The platform's Google account sign-in, which only obtains an ID token for the server. */
export interface GoogleSignIn {
  /** Prepares the sign-in with the OAuth client of the service's Google project. */
  initialize(clientId: string): Promise<void>;
  /** The ID token of the account the user chooses (undefined when it gives none). */
  authenticate(): Promise<string | undefined>;
  signOut(): Promise<void>;
}

export const GOOGLE_CANCELED = 'canceled';

/** A sign-in failure with the platform's code; "canceled" when the user closed the chooser. */
export class GoogleSignInError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}
