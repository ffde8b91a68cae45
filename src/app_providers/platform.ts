// The platform's services, one web implementation each; tests override them with the in-memory ones.
// Those the home page never calls are fetched on their first call.

import type { DatabaseEngine } from '../data/db/engines/database_engine.ts';
import { browserEngine } from '../data/db/opening/browser_database.ts';
import type { Biometrics } from '../platform/biometrics.ts';
import type { Clipboard } from '../platform/clipboard.ts';
import type { FilePicker } from '../platform/file_picker.ts';
import type { Files } from '../platform/files.ts';
import type { GoogleSignIn } from '../platform/google_sign_in.ts';
import type { Haptics } from '../platform/haptics.ts';
import { createWebHaptics } from '../platform/haptics.web.ts';
import type { ImagePicker } from '../platform/image_picker.ts';
import type { Lifecycle } from '../platform/lifecycle.ts';
import { createWebLifecycle } from '../platform/lifecycle.web.ts';
import type { PdfRenderer } from '../platform/pdf_renderer.ts';
import { createWebPdfRenderer } from '../platform/pdf_renderer.web.ts';
import type { Printer } from '../platform/printer.ts';
import { createWebPrinter } from '../platform/printer.web.ts';
import type { SecureStore } from '../platform/secure_store.ts';
import { createWebSecureStore } from '../platform/secure_store.web.ts';
import type { Share } from '../platform/share.ts';
import type { SpeechRecognizer } from '../platform/speech.ts';
import type { UrlLauncher } from '../platform/url_launcher.ts';
import {
  webBiometrics,
  webClipboard,
  webFilePicker,
  webFiles,
  webGoogleSignIn,
  webImagePicker,
  webShare,
  webSpeech,
  webUrlLauncher,
} from '../platform/web_adapters_on_first_use.ts';
import { valueProvider } from '../providers/provider.ts';

/**
 * The session, the biometrics and, outside demo mode, the database connection all read their store
 * from this provider. Overriding it in a container therefore moves the three together; giving only
 * one of them another store would split what they share.
 */
export const secureStoreProvider = valueProvider<SecureStore>(() => createWebSecureStore(), {
  name: 'secureStoreProvider',
});
/**
 * Imported directly from its own module, like the secure store, printer, PDF renderer and
 * lifecycle, so its code loads along with this module. The web* functions come instead from the
 * module of adapters that wait for a first use.
 */
export const hapticsProvider = valueProvider<Haptics>(() => createWebHaptics(), { name: 'hapticsProvider' });
/**
 * The PDF sources and the monthly export both hand their files to this object, so one override
 * covers both.
 */
export const shareProvider = valueProvider<Share>(() => webShare(), { name: 'shareProvider' });
export const printerProvider = valueProvider<Printer>(() => createWebPrinter(), { name: 'printerProvider' });
export const pdfRendererProvider = valueProvider<PdfRenderer>(() => createWebPdfRenderer(), {
  name: 'pdfRendererProvider',
});
/**
 * Payment reminders and signature messages leave the application through this launcher. A test
 * that overrides it can read the opened addresses, as the reminder tests do to check the number
 * and the text.
 */
export const urlLauncherProvider = valueProvider<UrlLauncher>(() => webUrlLauncher(), {
  name: 'urlLauncherProvider',
});
export const clipboardProvider = valueProvider<Clipboard>(() => webClipboard(), {
  name: 'clipboardProvider',
});
/**
 * Takes the container's own store through the provider instead of creating a second one, so an
 * overridden store also reaches the biometrics.
 */
export const biometricsProvider = valueProvider<Biometrics>(
  (ref) => webBiometrics(ref.read(secureStoreProvider)),
  { name: 'biometricsProvider' },
);
/** The application's documents folder, where a business logo kept by path is read. */
export const filesProvider = valueProvider<Files>(() => webFiles(), { name: 'filesProvider' });
/**
 * The reminders stream receives this object next to the repository and the company. It is obtained
 * there with read, not watch, so the stream does not depend on it for a rebuild.
 */
export const lifecycleProvider = valueProvider<Lifecycle>(() => createWebLifecycle(), {
  name: 'lifecycleProvider',
});
export const googleSignInProvider = valueProvider<GoogleSignIn>(() => webGoogleSignIn(), {
  name: 'googleSignInProvider',
});
export const imagePickerProvider = valueProvider<ImagePicker>(() => webImagePicker(), {
  name: 'imagePickerProvider',
});
export const filePickerProvider = valueProvider<FilePicker>(() => webFilePicker(), {
  name: 'filePickerProvider',
});
/**
 * Typed by the interface, like its neighbours: callers see SpeechRecognizer and not the web
 * adapter, which lets an in-memory version take its place.
 */
export const speechProvider = valueProvider<SpeechRecognizer>(() => webSpeech(), {
  name: 'speechProvider',
});

/** The engine that holds the database files: the page's database worker in the browser. */
export const databaseEngineProvider = valueProvider<() => Promise<DatabaseEngine>>(() => browserEngine, {
  name: 'databaseEngineProvider',
});
