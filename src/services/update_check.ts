import { ltr, tr } from '../l10n/strings.ts';
import { webAddress } from '../platform/url_launcher.ts';
import { APP_BUILD, APP_VERSION } from './app_version.ts';
import { DemoMode } from './demo_mode.ts';
import { isLocalServer, serverBaseUrl, serverLabel } from './server_address.ts';

export const VERSION_TIMEOUT_MS = 8000;
const LAUNCH_INTERVAL_MINUTES = 30;
const POSTPONE_HOURS = 24;
const UNREACHABLE_MESSAGE_MS = 6000;
const UP_TO_DATE_MESSAGE_MS = 4000;

/** The build that the server publishes. */
export interface PublishedVersion {
  readonly version: string;
  readonly build: number;
  readonly url: string;
  readonly sizeMb: number;
  /** The server's minimum build is above this one's. */
  readonly mandatory: boolean;
}

type CheckOutcome = 'upToDate' | 'newer' | 'unreachable';

/** What the update dialog can do; the view calls these. */
export interface UpdateChoices {
  /** "Plus tard": this build stays silent at launch for a day. */
  later(): void;
  /** "Mettre à jour": opens the download; true when the dialog should close afterwards. */
  update(): Promise<boolean>;
}

/** The screen the check was started from, as the view gives it. */
export interface UpdateScreen {
  isShown(): boolean;
  showMessage(text: string, durationMs: number): void;
  /** Shows the update dialog and completes when it has closed. */
  showUpdateDialog(version: PublishedVersion, choices: UpdateChoices): Promise<void>;
  /** The platform's URL launcher, in its default mode. */
  openUrl(url: string): Promise<boolean>;
}

export interface UpdateCheckOptions {
  readonly now?: () => Date;
  readonly fetch?: (url: string, init: RequestInit) => Promise<Response>;
  readonly baseUrl?: () => string;
  readonly timeoutMs?: number;
}

/**
 * The update check. Its state (last check, postponed build, open dialog) lives for the process, in
 * memory only; `updateCheck` below is the process's one instance.
 */
export class UpdateChecker {
  latest: PublishedVersion | undefined;
  #lastCheck: Date | undefined;
  #dialogOpen = false;
  #postponed: { build: number; at: Date } | undefined;
  readonly #options: UpdateCheckOptions;

  constructor(options: UpdateCheckOptions = {}) {
    this.#options = options;
  }

  #now(): Date {
    return this.#options.now?.() ?? new Date();
  }

  #base(): string {
    return this.#options.baseUrl?.() ?? serverBaseUrl();
  }

  /** The home frame's check: at most once per 30 minutes, never while the dialog is open. */
  async checkForUpdateOnLaunch(screen: UpdateScreen): Promise<void> {
    if (this.#dialogOpen) return;
    const now = this.#now();
    if (this.#lastCheck !== undefined && wholeMinutes(this.#lastCheck, now) < LAUNCH_INTERVAL_MINUTES) return;
    this.#lastCheck = now;
    const version = await this.fetchNewerVersion();
    if (version === undefined || !screen.isShown()) return;
    const postponed = this.#postponed;
    if (
      !version.mandatory &&
      postponed?.build === version.build &&
      wholeHours(postponed.at, now) < POSTPONE_HOURS
    ) {
      return;
    }
    await this.#showUpdateDialog(screen, version);
  }

  /** The More screen's check, which always reports its outcome. */
  async checkForUpdateNow(screen: UpdateScreen): Promise<void> {
    this.#lastCheck = this.#now();
    const outcome = await this.#check();
    if (!screen.isShown()) return;
    if (outcome === 'unreachable') {
      screen.showMessage(
        tr('Impossible de vérifier : le serveur {0} ne répond pas. Vérifiez la connexion Internet.', [
          ltr(serverLabel(this.#base())),
        ]),
        UNREACHABLE_MESSAGE_MS,
      );
    } else if (outcome === 'newer' && this.latest !== undefined) {
      await this.#showUpdateDialog(screen, this.latest);
    } else if (isLocalServer(this.#base())) {
      screen.showMessage(
        tr(
          'Aucune version plus récente sur le serveur de test ({0}). Les mises à jour publiques sont sur la page de téléchargement.',
          [ltr(serverLabel(this.#base()))],
        ),
        UP_TO_DATE_MESSAGE_MS,
      );
    } else {
      screen.showMessage(
        tr('Vous avez la dernière version ({0}).', [ltr(APP_VERSION)]),
        UP_TO_DATE_MESSAGE_MS,
      );
    }
  }

  async fetchNewerVersion(): Promise<PublishedVersion | undefined> {
    return (await this.#check()) === 'newer' ? this.latest : undefined;
  }

  async #check(): Promise<CheckOutcome> {
    this.latest = undefined;
    if (DemoMode.enabled) return 'upToDate';
    try {
      const answer = await this.#fetchVersion();
      if (answer === undefined) return 'unreachable';
      if (answer.available !== true) return 'upToDate';
      const build = wholeNumber(answer.build);
      const minBuild = wholeNumber(answer.minBuild);
      if (build <= APP_BUILD) return 'upToDate';
      this.latest = {
        version: answer.version === undefined || answer.version === null ? '' : String(answer.version),
        build,
        url:
          answer.url === undefined || answer.url === null
            ? `${this.#base()}/telecharger`
            : String(answer.url),
        sizeMb: realNumber(answer.sizeMb),
        mandatory: minBuild > APP_BUILD,
      };
      return 'newer';
    } catch {
      return 'unreachable';
    }
  }

  /** The answer of a plain GET (no token, no extra header) when it is a 200 with a JSON object. */
  async #fetchVersion(): Promise<Record<string, unknown> | undefined> {
    const fetchText = async () => {
      const response = await (this.#options.fetch ?? fetch)(`${this.#base()}/app/version`, { method: 'GET' });
      return response.status === 200 ? await response.text() : undefined;
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timeout')), this.#options.timeoutMs ?? VERSION_TIMEOUT_MS);
    });
    const pending = fetchText();
    pending.catch(() => {});
    try {
      const text = await Promise.race([pending, timeout]);
      if (text === undefined) return undefined;
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('object');
      return value as Record<string, unknown>;
    } finally {
      clearTimeout(timer);
    }
  }

  async #showUpdateDialog(screen: UpdateScreen, version: PublishedVersion): Promise<void> {
    this.#dialogOpen = true;
    try {
      await screen.showUpdateDialog(version, {
        later: () => {
          this.#postponed = { build: version.build, at: this.#now() };
        },
        update: async () => {
          // Only a web address goes to the launcher, whatever the server sent.
          if (webAddress(version.url) !== undefined) await screen.openUrl(version.url);
          return !version.mandatory;
        },
      });
    } finally {
      this.#dialogOpen = false;
    }
  }
}

function wholeMinutes(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 60_000);
}

function wholeHours(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 3_600_000);
}

/** A number's integer part; 0 when absent; any other type fails the check. */
function wholeNumber(value: unknown): number {
  return Math.trunc(realNumber(value));
}

function realNumber(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('number');
  return value;
}

/** The process's one update check. */
export const updateCheck = new UpdateChecker();

export function checkForUpdateOnLaunch(screen: UpdateScreen): Promise<void> {
  return updateCheck.checkForUpdateOnLaunch(screen);
}

export function checkForUpdateNow(screen: UpdateScreen): Promise<void> {
  return updateCheck.checkForUpdateNow(screen);
}

export function fetchNewerVersion(): Promise<PublishedVersion | undefined> {
  return updateCheck.fetchNewerVersion();
}
