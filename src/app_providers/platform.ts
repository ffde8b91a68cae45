// The platform's services, one web implementation each; tests override them with the in-memory ones.

import type { DatabaseEngine } from '../data/db/engines/database_engine.ts';
import { browserEngine } from '../data/db/opening/browser_database.ts';
import type { Biometrics } from '../platform/biometrics.ts';
import { createWebBiometrics } from '../platform/biometrics.web.ts';
import type { Clipboard } from '../platform/clipboard.ts';
import { createWebClipboard } from '../platform/clipboard.web.ts';
import type { FilePicker } from '../platform/file_picker.ts';
import { createWebFilePicker } from '../platform/file_picker.web.ts';
import type { Files } from '../platform/files.ts';
import { OpfsFiles } from '../platform/files.web.ts';
import type { GoogleSignIn } from '../platform/google_sign_in.ts';
import { createWebGoogleSignIn } from '../platform/google_sign_in.web.ts';
import type { Haptics } from '../platform/haptics.ts';
import { createWebHaptics } from '../platform/haptics.web.ts';
import type { ImagePicker } from '../platform/image_picker.ts';
import { createWebImagePicker } from '../platform/image_picker.web.ts';
import type { Lifecycle } from '../platform/lifecycle.ts';
import { createWebLifecycle } from '../platform/lifecycle.web.ts';
import type { PdfRenderer } from '../platform/pdf_renderer.ts';
import { createWebPdfRenderer } from '../platform/pdf_renderer.web.ts';
import type { Printer } from '../platform/printer.ts';
import { createWebPrinter } from '../platform/printer.web.ts';
import type { SecureStore } from '../platform/secure_store.ts';
import { createWebSecureStore } from '../platform/secure_store.web.ts';
import type { Share } from '../platform/share.ts';
import { createWebShare } from '../platform/share.web.ts';
import type { SpeechRecognizer } from '../platform/speech.ts';
import { createWebSpeech } from '../platform/speech.web.ts';
import type { UrlLauncher } from '../platform/url_launcher.ts';
import { createWebUrlLauncher } from '../platform/url_launcher.web.ts';
import { valueProvider } from '../providers/provider.ts';

export const secureStoreProvider = valueProvider<SecureStore>(() => createWebSecureStore(), {
  name: 'secureStoreProvider',
});
export const hapticsProvider = valueProvider<Haptics>(() => createWebHaptics(), { name: 'hapticsProvider' });
export const shareProvider = valueProvider<Share>(() => createWebShare(), { name: 'shareProvider' });
export const printerProvider = valueProvider<Printer>(() => createWebPrinter(), { name: 'printerProvider' });
export const pdfRendererProvider = valueProvider<PdfRenderer>(() => createWebPdfRenderer(), {
  name: 'pdfRendererProvider',
});
export const urlLauncherProvider = valueProvider<UrlLauncher>(() => createWebUrlLauncher(), {
  name: 'urlLauncherProvider',
});
export const clipboardProvider = valueProvider<Clipboard>(() => createWebClipboard(), {
  name: 'clipboardProvider',
});
export const biometricsProvider = valueProvider<Biometrics>(
  (ref) => createWebBiometrics(ref.read(secureStoreProvider)),
  { name: 'biometricsProvider' },
);
/** The application's documents folder, where a business logo kept by path is read. */
export const filesProvider = valueProvider<Files>(() => new OpfsFiles(), { name: 'filesProvider' });
export const lifecycleProvider = valueProvider<Lifecycle>(() => createWebLifecycle(), {
  name: 'lifecycleProvider',
});
export const googleSignInProvider = valueProvider<GoogleSignIn>(() => createWebGoogleSignIn(), {
  name: 'googleSignInProvider',
});
export const imagePickerProvider = valueProvider<ImagePicker>(() => createWebImagePicker(), {
  name: 'imagePickerProvider',
});
export const filePickerProvider = valueProvider<FilePicker>(() => createWebFilePicker(), {
  name: 'filePickerProvider',
});
export const speechProvider = valueProvider<SpeechRecognizer>(() => createWebSpeech(), {
  name: 'speechProvider',
});

/** The engine that holds the database files: the page's database worker in the browser. */
export const databaseEngineProvider = valueProvider<() => Promise<DatabaseEngine>>(() => browserEngine, {
  name: 'databaseEngineProvider',
});
