// The three steps around the platform's Google sign-in. Its initialisation runs at most once per
// process (a failed one is not tried again) and outlives application restarts.
import { GOOGLE_CANCELED, type GoogleSignIn, GoogleSignInError } from '../platform/google_sign_in.ts';

let platform: GoogleSignIn | undefined;
let initialisation: Promise<void> | undefined;
let initialised = false;

/** The OAuth client of the service's Google project, a setting of the build. */
export function googleClientId(): string {
  return (import.meta.env.VITE_GOOGLE_CLIENT_ID as string | undefined) ?? '';
}

/** Chooses the platform's sign-in once at start-up (tests give the memory one); forgets any earlier one. */
export function chooseGoogleSignIn(signIn: GoogleSignIn): void {
  platform = signIn;
  initialisation = undefined;
  initialised = false;
}

function signInOfPlatform(): GoogleSignIn {
  if (platform === undefined) throw new GoogleSignInError('unavailable', 'Connexion Google indisponible.');
  return platform;
}

export function ensureGoogleInit(): Promise<void> {
  if (initialisation === undefined) {
    const started = (async () => signInOfPlatform().initialize(googleClientId()))();
    initialisation = started.then(() => {
      initialised = true;
    });
  }
  return initialisation;
}

/** The chosen account's ID token; undefined when the user cancels or the account gives none. */
export async function googleIdToken(): Promise<string | undefined> {
  await ensureGoogleInit();
  try {
    return await signInOfPlatform().authenticate();
  } catch (error) {
    if (error instanceof GoogleSignInError && error.code === GOOGLE_CANCELED) return undefined;
    throw error;
  }
}

/** Signs the device out of Google; does nothing before an initialisation succeeded, and never fails. */
export async function googleSignOut(): Promise<void> {
  if (!initialised || platform === undefined) return;
  try {
    await platform.signOut();
  } catch {
    // A sign-out that fails leaves nothing to do.
  }
}
