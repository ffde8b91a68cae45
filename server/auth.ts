// Accounts, sign-in codes and tokens. Tokens and codes are kept only as SHA-256 digests.
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { latinDigits } from '../packages/quillon/src/index.ts';
import type { ServerContext } from './context.ts';
import { HttpError, type JsonObject, json, type Reply, requireText } from './http.ts';

export const PHONE_INVALID = 'Numéro invalide.';
export const CHANNEL_INVALID = 'Canal inconnu : "whatsapp" ou "sms".';
export const CODE_INCORRECT = 'Code incorrect.';
export const CODE_EXPIRED = 'Code expiré. Demandez un nouveau code.';
export const CODE_MISSING = 'Code manquant.';
export const GOOGLE_REFUSED = 'Jeton Google refusé.';
export const REFRESH_REFUSED = 'Session expirée. Reconnectez-vous.';
export const SIGN_IN_REQUIRED = 'Connexion requise.';

/**
 * Lifetimes are in seconds because they are added to `context.now()`, which counts whole Unix
 * seconds.
 */
const CODE_TTL_SECONDS = 10 * 60;
/**
 * After five wrong tries the row is refused before the code is compared, so even the right code
 * then answers `CODE_EXPIRED`.
 */
const MAX_CODE_ATTEMPTS = 5;
const REFRESH_TTL_SECONDS = 90 * 24 * 3600;
/**
 * The first group stops at the first colon and the second takes the rest: "test-google:42:x:y"
 * gives "42" and "x:y".
 */
const GOOGLE_TEST_TOKEN = /^test-google:([^:]+):(.+)$/;

/**
 * Rows are cast straight to this type, hence the column name `company_id`. An account opened by
 * phone starts with a null email, one opened through Google with a null phone.
 */
export interface Account {
  readonly id: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly company_id: string | null;
}

/**
 * The same input gives the same digest, with no salt, which is what lets a token be found by an
 * equality test on `token_hash`.
 */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** A Moroccan mobile or fixed number in its international form (+2126…), or undefined. */
export function normalizePhone(typed: string): string | undefined {
  // Separators go first, so that the patterns below see digits only: "06 00 00 00 00" becomes
  // "0600000000", then "212600000000", and is returned as "+212600000000".
  let digits = latinDigits(typed).replace(/[\s.\-()]/g, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  else if (digits.startsWith('00')) digits = digits.slice(2);
  else if (/^0[5-8]\d{8}$/.test(digits)) digits = `212${digits.slice(1)}`;
  // Drops a national 0 kept after the country code, as in "+212 (0)6…": "2120600000000" becomes
  // "212600000000".
  if (/^2120[5-8]\d{8}$/.test(digits)) digits = `212${digits.slice(4)}`;
  // The final check covers every branch, so a foreign number or one typed without its leading 0 or
  // country code gives undefined.
  return /^212[5-8]\d{8}$/.test(digits) ? `+${digits}` : undefined;
}

/**
 * Keeps one row per phone: asking again replaces the earlier code, restarts its ten minutes and
 * sets the count of tries back to 0.
 */
export function requestCode(context: ServerContext, body: JsonObject): JsonObject {
  const phone = normalizePhone(requireText(body, 'phone', PHONE_INVALID));
  if (phone === undefined) throw new HttpError(400, PHONE_INVALID);
  // An absent or null channel means "whatsapp". The choice is only checked and echoed; it is not
  // stored.
  const channel = body.channel ?? 'whatsapp';
  if (channel !== 'whatsapp' && channel !== 'sms') throw new HttpError(400, CHANNEL_INVALID);
  // The upper bound is excluded, so the value runs from 0 to 999999 and is padded to six digits:
  // 42 becomes "000042". It must stay a string to keep those zeros.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  context.database
    .prepare(
      `INSERT INTO sign_in_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
    )
    .run(phone, digest(code), context.now() + CODE_TTL_SECONDS);
  context.log(`Code de connexion pour ${phone}: ${code}`);
  // Nothing is sent for real: the code is printed, and handed back to the app of a test server.
  return { channel, devCode: code };
}

/** A wrong code answers 401 without throwing, so that the count of tries is kept. */
export function verifyCode(context: ServerContext, body: JsonObject): Reply {
  // Normalized exactly as in `requestCode`, so the number may be typed differently the second time
  // and still find its row.
  const phone = normalizePhone(requireText(body, 'phone', PHONE_INVALID));
  if (phone === undefined) throw new HttpError(400, PHONE_INVALID);
  const code = latinDigits(requireText(body, 'code', CODE_MISSING)).trim();
  const { database } = context;
  const row = database
    .prepare('SELECT code_hash, expires_at, attempts FROM sign_in_codes WHERE phone = ?')
    .get(phone) as { code_hash: string; expires_at: number; attempts: number } | undefined;
  if (row === undefined) throw new HttpError(401, CODE_INCORRECT);
  // A code used up by wrong tries is kept, unusable, so that the next try can say it is gone.
  if (row.expires_at <= context.now() || row.attempts >= MAX_CODE_ATTEMPTS) {
    return json({ message: CODE_EXPIRED }, 401);
  }
  if (row.code_hash !== digest(code)) {
    // A few tries only, so that six digits cannot be walked through.
    database.prepare('UPDATE sign_in_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
    return json({ message: CODE_INCORRECT }, 401);
  }
  // A code works once: its row is deleted before the session is made.
  database.prepare('DELETE FROM sign_in_codes WHERE phone = ?').run(phone);
  return json(sessionAnswer(context, accountOfPhone(context, phone)));
}

/** The account of an international phone number, opened on its first sign-in. */
export function accountOfPhone(context: ServerContext, phone: string): Account {
  // Expects the output of `normalizePhone`; the same number in another form would open a second
  // account.
  const { database } = context;
  const account = database.prepare('SELECT * FROM accounts WHERE phone = ?').get(phone) as
    | Account
    | undefined;
  if (account !== undefined) return account;
  const id = randomUUID();
  database
    .prepare('INSERT INTO accounts (id, phone, created_at) VALUES (?, ?, ?)')
    .run(id, phone, context.now());
  return { id, phone, email: null, company_id: null };
}

/**
 * The account is found by `sub`, not by email: a later sign-in with another email keeps the stored
 * one, and an account opened by phone is not linked.
 */
export function googleSignIn(context: ServerContext, body: JsonObject): JsonObject {
  const token = body.idToken;
  const match = typeof token === 'string' ? GOOGLE_TEST_TOKEN.exec(token) : null;
  if (match === null) throw new HttpError(401, GOOGLE_REFUSED);
  const [, sub, email] = match as unknown as [string, string, string];
  const { database } = context;
  let account = database.prepare('SELECT * FROM accounts WHERE google_sub = ?').get(sub) as
    | Account
    | undefined;
  if (account === undefined) {
    const id = randomUUID();
    database
      .prepare('INSERT INTO accounts (id, google_sub, email, created_at) VALUES (?, ?, ?, ?)')
      .run(id, sub, email, context.now());
    account = { id, phone: null, email, company_id: null };
  }
  return sessionAnswer(context, account);
}

export function refresh(context: ServerContext, body: JsonObject): JsonObject {
  const token = body.refreshToken;
  if (typeof token !== 'string' || token === '') throw new HttpError(401, REFRESH_REFUSED);
  const { database } = context;
  const hash = digest(token);
  const row = database
    .prepare("SELECT account_id, expires_at FROM tokens WHERE token_hash = ? AND kind = 'refresh'")
    .get(hash) as { account_id: string; expires_at: number } | undefined;
  // This refusal deletes nothing, so a token turned away only because of `refuseRefresh` works
  // again once the setting is off, until it expires.
  if (context.settings.refuseRefresh || row === undefined || row.expires_at <= context.now()) {
    throw new HttpError(401, REFRESH_REFUSED);
  }
  // Rotated: the token just used never works again.
  database.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash);
  return issueTokens(context, row.account_id);
}

/** The account of the request's bearer token; 401 without a valid one. */
export function authenticate(context: ServerContext, request: IncomingMessage): Account {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer (\S+)$/.exec(header);
  if (match?.[1] === undefined) throw new HttpError(401, SIGN_IN_REQUIRED);
  // The query itself checks kind and expiry, so a refresh token, an expired token and an unknown
  // one all get the same 401.
  const account = context.database
    .prepare(
      `SELECT a.id, a.phone, a.email, a.company_id FROM tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.token_hash = ? AND t.kind = 'access' AND t.expires_at > ?`,
    )
    .get(digest(match[1]), context.now()) as Account | undefined;
  if (account === undefined) throw new HttpError(401, SIGN_IN_REQUIRED);
  return account;
}

/** Every access token stops working at once (the test control "expire tokens"). */
export function expireAccessTokens(context: ServerContext): void {
  // Refresh tokens are left in place, so a client can still obtain a new pair through `refresh`.
  context.database.prepare("DELETE FROM tokens WHERE kind = 'access'").run();
}

/**
 * Null fields are left out of `user` rather than sent as null.
 */
function sessionAnswer(context: ServerContext, account: Account): JsonObject {
  const user: JsonObject = { id: account.id };
  if (account.phone !== null) user.phone = account.phone;
  if (account.email !== null) user.email = account.email;
  return { ...issueTokens(context, account.id), user };
}

/**
 * Returns the clear tokens to the caller, the only time they exist outside the client; the table
 * gets their digests. Both sign-in and `refresh` end here.
 */
function issueTokens(
  context: ServerContext,
  accountId: string,
): { accessToken: string; refreshToken: string } {
  // 32 random bytes give 43 base64url characters without spaces or padding, which fits the `\S+`
  // that `authenticate` expects.
  const accessToken = randomBytes(32).toString('base64url');
  const refreshToken = randomBytes(32).toString('base64url');
  const insert = context.database.prepare(
    'INSERT INTO tokens (token_hash, account_id, kind, expires_at) VALUES (?, ?, ?, ?)',
  );
  const now = context.now();
  insert.run(digest(accessToken), accountId, 'access', now + context.accessTokenTtlSeconds);
  insert.run(digest(refreshToken), accountId, 'refresh', now + REFRESH_TTL_SECONDS);
  // Clears expired rows of every account, so the table is tidied whenever a pair is issued. The
  // bound matches the checks above: a token is already dead in the second equal to `expires_at`.
  context.database.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  return { accessToken, refreshToken };
}
