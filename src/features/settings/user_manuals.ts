// The user manuals on the server, one PDF per language, and their download, kept for the whole process.
import { tr } from '../../l10n/strings.ts';
import { serverBaseUrl } from '../../services/server_address.ts';
import type { ManualLanguage } from '../../ui/route_params.ts';

export interface UserManual {
  readonly code: ManualLanguage;
  /** Written in the manual's own language: never translated. */
  readonly label: string;
  readonly subtitle: string;
  readonly fileName: string;
}

export const userManuals: readonly UserManual[] = [
  { code: 'fr', label: 'Français', subtitle: 'PDF · 25 pages', fileName: 'Manuel-Tessaly.pdf' },
  { code: 'ar', label: 'العربية', subtitle: 'PDF · 26 صفحة', fileName: 'Manuel-Tessaly-arabe.pdf' },
  {
    code: 'darija',
    label: 'الدارجة المغربية',
    subtitle: 'PDF · 26 صفحة',
    fileName: 'Manuel-Tessaly-darija.pdf',
  },
];

const FRENCH_MANUAL = userManuals[0] as UserManual;

/** The manual of that code, or the French one. */
export function manualOf(code: string): UserManual {
  return userManuals.find((manual) => manual.code === code) ?? FRENCH_MANUAL;
}

export const MANUAL_TIMEOUT_MS = 60_000;
export const MANUAL_UNAVAILABLE = 'Manuel indisponible pour le moment.';

export function manualUrl(code: string, base: string = serverBaseUrl()): string {
  return `${base.replace(/\/+$/, '')}/manuel/${code}`;
}

// Filled by successful downloads only, never emptied: it outlives every restart of the container.
const cache = new Map<string, Uint8Array>();

/** The manual already downloaded in this process, if any. */
export function downloadedManual(code: string): Uint8Array | undefined {
  return cache.get(code);
}

export interface DownloadOptions {
  readonly fetch?: typeof fetch;
  readonly baseUrl?: string;
}

// One request per manual at a time: a screen built twice asks once.
const running = new Map<string, Promise<Uint8Array>>();

/** The manual's bytes: from the cache, else a plain GET without token that must answer a PDF. */
export function download(code: string, options: DownloadOptions = {}): Promise<Uint8Array> {
  const cached = cache.get(code);
  if (cached) return Promise.resolve(cached);
  const current = running.get(code);
  if (current) return current;
  const started = fetchManual(code, options).finally(() => running.delete(code));
  running.set(code, started);
  return started;
}

async function fetchManual(code: string, options: DownloadOptions): Promise<Uint8Array> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), MANUAL_TIMEOUT_MS);
  try {
    const response = await (options.fetch ?? fetch)(manualUrl(code, options.baseUrl), {
      method: 'GET',
      signal: controller.signal,
    });
    const contentType = response.headers.get('content-type') ?? '';
    if (response.status !== 200 || !contentType.includes('pdf')) throw new Error(tr(MANUAL_UNAVAILABLE));
    const bytes = new Uint8Array(await response.arrayBuffer());
    cache.set(code, bytes);
    return bytes;
  } finally {
    clearTimeout(timer);
  }
}
