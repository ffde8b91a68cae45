// Support tickets: the user's requests, the conversation with the support team, and their statuses.
import { randomBytes } from 'node:crypto';
import type { Account } from './auth.ts';
import type { ServerContext } from './context.ts';
import { HttpError, type JsonObject, optionalText, requireText } from './http.ts';

/**
 * Validates ticket input and moves requests through their statuses in SQL. replyToTicket and
 * resolveTicket reach a ticket through ownTicket, which ties the ref to the account, while
 * answerTicket looks it up by ref alone. Both sides write their text through addMessage, and
 * listTickets reads it back as one thread per ticket. The unread flag links the two sides: an
 * answer with text raises it, and a reply or a resolution by the user clears it.
 */
export const KIND_INVALID = 'Type de demande inconnu : "amelioration" ou "probleme".';
export const SUBJECT_REQUIRED = 'Sujet manquant.';
export const MESSAGE_REQUIRED = 'Message manquant.';
export const TEXT_INVALID = 'Texte attendu.';
export const TICKET_UNKNOWN = 'Demande introuvable.';
export const TICKET_CLOSED = 'Demande fermée : envoyez une nouvelle demande.';
export const TICKET_NOT_OPEN = 'Cette demande ne peut plus être marquée comme résolue.';
export const STATUS_INVALID = 'Statut inconnu.';

/**
 * Longer text is cut, not refused: a message of 4100 characters is stored as its first 4000.
 */
const MAX_SUBJECT = 200;
const MAX_MESSAGE = 4000;
/**
 * The values answerTicket accepts. The SQL and the status checks below spell the same words out,
 * so a renamed status has to change there too.
 */
const STATUSES = ['nouveau', 'en_cours', 'resolu', 'ferme'];

interface TicketRow {
  readonly ref: string;
  readonly kind: string;
  readonly subject: string;
  readonly message: string;
  readonly status: string;
  /**
   * In seconds, which isoDate multiplies by 1000.
   */
  readonly created_at: number;
  /**
   * Held as 0 or 1, like resolved_by_user; listTickets compares with 1 to give booleans.
   */
  readonly unread: number;
  readonly resolved_by_user: number;
}

export function createTicket(context: ServerContext, account: Account, body: JsonObject): JsonObject {
  const kind = body.kind;
  if (kind !== 'amelioration' && kind !== 'probleme') throw new HttpError(400, KIND_INVALID);
  const subject = requireText(body, 'subject', SUBJECT_REQUIRED).trim().slice(0, MAX_SUBJECT);
  const message = requireText(body, 'message', MESSAGE_REQUIRED).trim().slice(0, MAX_MESSAGE);
  // Four random bytes make eight hex digits, as in T-0A1B2C3D.
  const ref = `T-${randomBytes(4).toString('hex').toUpperCase()}`;
  // The optional fields are checked while the arguments of run are evaluated, so a bad one throws
  // before the row is inserted.
  context.database
    .prepare(
      `INSERT INTO tickets (ref, account_id, kind, subject, message, contact, app_version, platform, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'nouveau', ?)`,
    )
    .run(
      ref,
      account.id,
      kind,
      subject,
      message,
      optionalText(body, 'contact', TEXT_INVALID) ?? null,
      optionalText(body, 'appVersion', TEXT_INVALID) ?? null,
      optionalText(body, 'platform', TEXT_INVALID) ?? null,
      context.now(),
    );
  return { ref };
}

export function listTickets(context: ServerContext, account: Account): JsonObject {
  const { database } = context;
  // rowid settles the order of tickets created in the same second.
  const tickets = database
    .prepare('SELECT * FROM tickets WHERE account_id = ? ORDER BY created_at DESC, rowid DESC')
    .all(account.id) as TicketRow[];
  // Prepared once, then run for each ticket in the mapping below.
  const messages = database.prepare(
    'SELECT author, body, created_at FROM ticket_messages WHERE ref = ? ORDER BY id',
  );
  return {
    tickets: tickets.map((ticket) => ({
      ref: ticket.ref,
      kind: ticket.kind,
      subject: ticket.subject,
      message: ticket.message,
      status: ticket.status,
      createdAt: isoDate(ticket.created_at),
      unread: ticket.unread === 1,
      resolvedByUser: ticket.resolved_by_user === 1,
      messages: (messages.all(ticket.ref) as { author: string; body: string; created_at: number }[]).map(
        (message) => ({ author: message.author, body: message.body, createdAt: isoDate(message.created_at) }),
      ),
    })),
  };
}

export function replyToTicket(
  context: ServerContext,
  account: Account,
  ref: string,
  body: JsonObject,
): JsonObject {
  const ticket = ownTicket(context, account, ref);
  // Only a closed ticket refuses a reply. A resolved one passes, because the update below puts it
  // back to en_cours.
  if (ticket.status === 'ferme') throw new HttpError(409, TICKET_CLOSED);
  const message = requireText(body, 'message', MESSAGE_REQUIRED).trim().slice(0, MAX_MESSAGE);
  // addMessage checks nothing itself, so it comes after ownTicket has matched the ref to the
  // account.
  addMessage(context, ref, 'user', message);
  // A reply to a resolved request opens it again.
  context.database
    .prepare(
      "UPDATE tickets SET status = CASE status WHEN 'resolu' THEN 'en_cours' ELSE status END, resolved_by_user = 0, unread = 0 WHERE ref = ?",
    )
    .run(ref);
  return {};
}

export function resolveTicket(context: ServerContext, account: Account, ref: string): JsonObject {
  const ticket = ownTicket(context, account, ref);
  // Calling this twice gives a 409 the second time, since the first call has already left the
  // ticket at resolu.
  if (ticket.status !== 'nouveau' && ticket.status !== 'en_cours') throw new HttpError(409, TICKET_NOT_OPEN);
  context.database
    .prepare("UPDATE tickets SET status = 'resolu', resolved_by_user = 1, unread = 0 WHERE ref = ?")
    .run(ref);
  return {};
}

/** The support team's side (a test control): an answer and, optionally, a new status. */
export function answerTicket(context: ServerContext, ref: string, body: JsonObject): JsonObject {
  const ticket = context.database.prepare('SELECT ref FROM tickets WHERE ref = ?').get(ref);
  if (ticket === undefined) throw new HttpError(404, TICKET_UNKNOWN);
  // A missing or null status becomes en_cours, so a plain answer to a resolved ticket opens it
  // again.
  const status = body.status ?? 'en_cours';
  if (typeof status !== 'string' || !STATUSES.includes(status)) throw new HttpError(400, STATUS_INVALID);
  const message = optionalText(body, 'message', TEXT_INVALID);
  if (message !== undefined) addMessage(context, ref, 'support', message);
  // With only { status: 'resolu' } no message is added and unread is stored as 0. Clearing
  // resolved_by_user tells this resolution from the user's own.
  context.database
    .prepare('UPDATE tickets SET status = ?, unread = ?, resolved_by_user = 0 WHERE ref = ?')
    .run(status, message === undefined ? 0 : 1, ref);
  return {};
}

/**
 * A ref that belongs to another account gives the same 404 as one that does not exist, so the
 * caller cannot tell them apart.
 */
function ownTicket(context: ServerContext, account: Account, ref: string): TicketRow {
  const ticket = context.database
    .prepare('SELECT * FROM tickets WHERE ref = ? AND account_id = ?')
    .get(ref, account.id) as TicketRow | undefined;
  if (ticket === undefined) throw new HttpError(404, TICKET_UNKNOWN);
  return ticket;
}

function addMessage(context: ServerContext, ref: string, author: string, body: string): void {
  context.database
    .prepare('INSERT INTO ticket_messages (ref, author, body, created_at) VALUES (?, ?, ?, ?)')
    .run(ref, author, body, context.now());
}

/**
 * For example, 86400 gives 1970-01-02T00:00:00.000Z.
 */
function isoDate(seconds: number): string {
  return new Date(seconds * 1000).toISOString();
}
