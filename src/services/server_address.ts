import { DemoMode } from './demo_mode.ts';

/** The local server that `npm run server` and `npm start` run. */
export const LOCAL_SERVER_URL = 'http://127.0.0.1:8787';

/** The server base address of this build: scheme and host, without a final "/". */
export function serverBaseUrl(): string {
  const configured = (import.meta.env.VITE_SERVER_URL as string | undefined)?.trim();
  return configured ? configured : LOCAL_SERVER_URL;
}

/** The base address for display: without its scheme and one final "/". */
export function serverLabel(base: string = serverBaseUrl()): string {
  return base.replace(/^https?:\/\//, '').replace(/\/$/, '');
}

/** Whether the base address designates a test server on the device's own network. */
export function isLocalServer(base: string = serverBaseUrl()): boolean {
  return /^https?:\/\/(localhost|127\.|10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(base);
}

/** False in demo mode, where nothing reaches a server. */
export function serverEnabled(): boolean {
  return !DemoMode.enabled;
}

/**
 * The sign-in code that a test server hands back with the request ("devCode"): used only when the base
 * address is a test server, so that a production answer can never fill the code in by itself.
 */
export function devCodeOf(
  answer: Readonly<Record<string, unknown>>,
  base: string = serverBaseUrl(),
): string | undefined {
  const code = answer.devCode;
  return isLocalServer(base) && typeof code === 'string' ? code : undefined;
}
