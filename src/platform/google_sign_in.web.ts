// Google Identity Services in the browser. It needs Google's script from the internet, so it is kept
// thin and is not exercised by the tests (they use the memory form).
import { GOOGLE_CANCELED, type GoogleSignIn, GoogleSignInError } from './google_sign_in.ts';

const SCRIPT_URL = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
}

interface GoogleIdentity {
  initialize(config: { client_id: string; callback: (answer: { credential?: string }) => void }): void;
  prompt(listener: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
}

declare global {
  interface Window {
    google?: { accounts: { id: GoogleIdentity } };
  }
}

/**
 * `initialize` must finish before `authenticate`: it loads the script and registers the one
 * callback that receives tokens. `pending` links that callback to the promise of the current
 * `authenticate` call.
 */
export function createWebGoogleSignIn(): GoogleSignIn {
  let pending: ((answer: { credential?: string } | undefined) => void) | undefined;
  // Looked up on each use, because `window.google` exists only once the script has run.
  const identity = (): GoogleIdentity => {
    const found = window.google?.accounts.id;
    if (found === undefined) throw new GoogleSignInError('unavailable', 'Connexion Google indisponible.');
    return found;
  };
  return {
    async initialize(clientId) {
      // An empty client id fails before any network request.
      if (clientId === '') throw new GoogleSignInError('not-configured', 'Connexion Google non configurée.');
      await loadScript();
      // The callback reads `pending` when an answer arrives, so one registration serves later
      // sign-ins; with none waiting, the answer is ignored.
      identity().initialize({ client_id: clientId, callback: (answer) => pending?.(answer) });
    },
    authenticate() {
      return new Promise((resolve, reject) => {
        pending = (answer) => {
          // Cleared first, so that a later prompt moment or answer finds nothing to settle.
          pending = undefined;
          if (answer === undefined) reject(new GoogleSignInError(GOOGLE_CANCELED));
          else resolve(answer.credential);
        };
        // If `identity()` throws here, inside the executor, the promise rejects with that error.
        identity().prompt((moment) => {
          // Google's prompt reports these moments when it closes or never shows; each ends the
          // wait as a cancellation.
          if (moment.isNotDisplayed() || moment.isSkippedMoment() || moment.isDismissedMoment())
            pending?.(undefined);
        });
      });
    },
    async signOut() {
      // Stops automatic account selection next time; without the script loaded there is nothing to
      // do.
      window.google?.accounts.id.disableAutoSelect();
    },
  };
}

function loadScript(): Promise<void> {
  // Already loaded: a second `initialize` adds no second script tag.
  if (window.google?.accounts?.id !== undefined) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = SCRIPT_URL;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => reject(new GoogleSignInError('unavailable', 'Connexion Google indisponible.'));
    document.head.append(script);
  });
}
