import type { SecureStore } from '../platform/secure_store.ts';
import { askPersistentStorage } from '../platform/storage_persistence.ts';
import type { Observable } from '../providers/index.ts';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const PHONE_KEY = 'phone';
export const EMAIL_KEY = 'email';
export const USER_ID_KEY = 'user_id';
export const SYNC_CURSOR_KEY = 'sync_cursor';

/** What the session keeps in the secure store: its tokens, the user and the synchronisation cursor. */
export const SESSION_KEYS = [
  ACCESS_TOKEN_KEY,
  EMAIL_KEY,
  REFRESH_TOKEN_KEY,
  PHONE_KEY,
  USER_ID_KEY,
  SYNC_CURSOR_KEY,
] as const;

export interface SessionUser {
  readonly email?: string | undefined;
  readonly phone?: string | undefined;
  readonly userId?: string | undefined;
}

/**
 * The signed-in user's tokens and identity, kept in the secure store. A refresh token present means
 * signed in. Store operations run one after another, so a sign-out that comes while tokens are being
 * written deletes them after the writes rather than before.
 */
export class Session implements Observable {
  loading = true;
  accessToken: string | undefined;
  refreshToken: string | undefined;
  phone: string | undefined;
  email: string | undefined;
  userId: string | undefined;
  readonly #store: SecureStore;
  readonly #listeners = new Set<() => void>();
  #queue: Promise<unknown> = Promise.resolve();
  #clears = 0;

  constructor(store: SecureStore) {
    this.#store = store;
  }

  /** Counts the sign-outs: a refresh started before one must not write its tokens after it. */
  get clears(): number {
    return this.#clears;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Reads the stored session; an unreadable store means signed out. Never fails. */
  async load(): Promise<void> {
    await this.#serial(async () => {
      try {
        const store = this.#store;
        this.accessToken = await store.read(ACCESS_TOKEN_KEY);
        this.refreshToken = await store.read(REFRESH_TOKEN_KEY);
        this.phone = await store.read(PHONE_KEY);
        this.email = await store.read(EMAIL_KEY);
        this.userId = await store.read(USER_ID_KEY);
      } catch {
        this.accessToken = this.refreshToken = this.phone = this.email = this.userId = undefined;
      }
    }).catch(() => {});
    this.loading = false;
    this.#notify();
  }

  /** Keeps new tokens; each user field only when given. A store failure is passed on. */
  async save(accessToken: string, refreshToken: string, user: SessionUser = {}): Promise<void> {
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    if (user.phone !== undefined) this.phone = user.phone;
    if (user.email !== undefined) this.email = user.email;
    if (user.userId !== undefined) this.userId = user.userId;
    try {
      await this.#serial(async () => {
        const store = this.#store;
        await store.write(ACCESS_TOKEN_KEY, accessToken);
        await store.write(REFRESH_TOKEN_KEY, refreshToken);
        if (user.phone !== undefined) await store.write(PHONE_KEY, user.phone);
        if (user.email !== undefined) await store.write(EMAIL_KEY, user.email);
        if (user.userId !== undefined) await store.write(USER_ID_KEY, user.userId);
      });
    } finally {
      this.#notify();
    }
  }

  /** Forgets the session and the synchronisation cursor. */
  async clear(): Promise<void> {
    this.#clears += 1;
    this.accessToken = this.refreshToken = this.phone = this.email = this.userId = undefined;
    try {
      await this.#serial(async () => {
        for (const key of SESSION_KEYS) await this.#store.delete(key);
      });
    } finally {
      this.#notify();
    }
  }

  /** The synchronisation cursor; 0 when absent or not a decimal integer. */
  async readCursor(): Promise<number> {
    const text = await this.#serial(() => this.#store.read(SYNC_CURSOR_KEY));
    return text !== undefined && /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text))
      ? Number(text)
      : 0;
  }

  async writeCursor(cursor: number): Promise<void> {
    await this.#serial(() => this.#store.write(SYNC_CURSOR_KEY, String(cursor)));
  }

  #serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.#queue.then(operation);
    this.#queue = result.catch(() => {});
    return result;
  }

  #notify(): void {
    for (const listener of this.#listeners) listener();
  }
}

export const SESSION_ANSWER_INVALID = 'Réponse de connexion incomplète : jetons et utilisateur attendus.';

/**
 * Opens the session from the answer of "/auth/verify" or "/auth/google": both tokens as texts and a
 * "user" object are required (a type error otherwise, and nothing is stored).
 */
export async function saveSessionAnswer(
  session: Session,
  answer: Readonly<Record<string, unknown>>,
): Promise<void> {
  const { accessToken, refreshToken, user } = answer;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string')
    throw new TypeError(SESSION_ANSWER_INVALID);
  if (typeof user !== 'object' || user === null || Array.isArray(user))
    throw new TypeError(SESSION_ANSWER_INVALID);
  const fields = user as Record<string, unknown>;
  const optional = (key: string) => {
    const value = fields[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new TypeError(SESSION_ANSWER_INVALID);
    return value;
  };
  await session.save(accessToken, refreshToken, {
    phone: optional('phone'),
    email: optional('email'),
    userId: optional('id'),
  });
  // Signed in, the device now holds an account's data: ask again that the browser keep it.
  void askPersistentStorage();
}
