// The web adapters the home page never calls, each fetched on its first call: the first load carries
// none of their code.
import type { Biometrics } from './biometrics.ts';
import type { Clipboard } from './clipboard.ts';
import type { FilePicker } from './file_picker.ts';
import type { Files } from './files.ts';
import type { GoogleSignIn } from './google_sign_in.ts';
import type { ImagePicker } from './image_picker.ts';
import { loadedOnFirstCall } from './loaded_on_first_call.ts';
import type { SecureStore } from './secure_store.ts';
import type { Share } from './share.ts';
import type { SpeechRecognizer } from './speech.ts';
import type { UrlLauncher } from './url_launcher.ts';

/**
 * The `import type` lines above are erased when the code is built, so the `import()` in each
 * loader is what brings in a web module. A plain import of one here would put it back into the
 * first load. The store is captured now and handed to the adapter when the loader runs.
 */
export function webBiometrics(store: SecureStore): Biometrics {
  return loadedOnFirstCall(async () => (await import('./biometrics.web.ts')).createWebBiometrics(store), {
    isDeviceSupported: true,
    canCheckBiometrics: true,
    hasEnrolledBiometrics: true,
    enrol: true,
    authenticate: true,
    forget: true,
  });
}

export function webGoogleSignIn(): GoogleSignIn {
  return loadedOnFirstCall(async () => (await import('./google_sign_in.web.ts')).createWebGoogleSignIn(), {
    initialize: true,
    authenticate: true,
    signOut: true,
  });
}

export function webShare(): Share {
  return loadedOnFirstCall(async () => (await import('./share.web.ts')).createWebShare(), {
    shareFile: true,
  });
}

/**
 * `open` already answers with a promise, so waiting for the module does not change what callers
 * see.
 */
export function webUrlLauncher(): UrlLauncher {
  return loadedOnFirstCall(async () => (await import('./url_launcher.web.ts')).createWebUrlLauncher(), {
    open: true,
  });
}

export function webClipboard(): Clipboard {
  return loadedOnFirstCall(async () => (await import('./clipboard.web.ts')).createWebClipboard(), {
    copyText: true,
  });
}

/** The application's documents folder in the origin's private file system. */
export function webFiles(): Files {
  // This module exports a class, so the loader constructs it instead of calling a factory.
  return loadedOnFirstCall(async () => new (await import('./files.web.ts')).OpfsFiles(), {
    exists: true,
    read: true,
    write: true,
    rename: true,
    delete: true,
    list: true,
  });
}

export function webImagePicker(): ImagePicker {
  return loadedOnFirstCall(async () => (await import('./image_picker.web.ts')).createWebImagePicker(), {
    pickImage: true,
  });
}

export function webFilePicker(): FilePicker {
  return loadedOnFirstCall(async () => (await import('./file_picker.web.ts')).createWebFilePicker(), {
    pickFile: true,
  });
}

/**
 * `initialize` stores the callbacks inside the adapter and `listen` throws without them, so both
 * calls must reach the same adapter: keep one returned recogniser and use it throughout. The names
 * are the four methods of `SpeechRecognizer`; a method added there needs its entry here.
 */
export function webSpeech(): SpeechRecognizer {
  return loadedOnFirstCall(async () => (await import('./speech.web.ts')).createWebSpeech(), {
    initialize: true,
    listen: true,
    stop: true,
    cancel: true,
  });
}
