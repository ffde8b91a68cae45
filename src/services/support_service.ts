/*
 * Sends support requests through the API client and turns the server's answers into typed tickets
 * and messages. Reading is lenient about absent keys, which get defaults, but strict about text
 * keys of another type, which throw a TypeError. All text and date reading goes through textOr, so
 * that rule holds for tickets and messages alike. Each call asks the server afresh, so a change
 * made by reply or resolve shows only in the next mine().
 */
import { isJsonObject } from '../data/json_object.ts';
import type { ApiClient, JsonObject } from './api_client.ts';
import { pathSegment } from './api_client.ts';
import { APP_VERSION } from './app_version.ts';

export const APP_PLATFORM = 'Android';
export const TICKETS_NOT_LIST = 'Liste de demandes illisible : "tickets" doit être une liste.';
export const TICKET_NOT_OBJECT = 'Demande illisible : objet attendu.';
export const MESSAGE_NOT_OBJECT = 'Message de demande illisible : objet attendu.';
export const TEXT_EXPECTED = 'Texte attendu pour ';

export type SupportKind = 'amelioration' | 'probleme';

/**
 * Anything but the exact text 'amelioration' counts as a problem, including an absent or unknown
 * kind, so this never throws.
 */
export function supportKindOf(value: unknown): SupportKind {
  return value === 'amelioration' ? 'amelioration' : 'probleme';
}

export class SupportMessage {
  constructor(
    readonly fromSupport: boolean,
    readonly body: string,
    readonly createdAt: Date | undefined,
  ) {}

  static fromJson(json: JsonObject): SupportMessage {
    return new SupportMessage(json.author !== 'user', textOr(json, 'body', ''), dateOf(json, 'createdAt'));
  }
}

export class SupportTicket {
  constructor(
    readonly ref: string,
    readonly kind: SupportKind,
    readonly subject: string,
    readonly message: string,
    readonly status: string,
    readonly createdAt: Date | undefined,
    readonly unread: boolean,
    readonly messages: readonly SupportMessage[],
    readonly resolvedByUser: boolean,
  ) {}

  /**
   * Only 'ferme' blocks a reply; a resolved ticket, or one with a status unknown here, still
   * accepts one.
   */
  get canReply(): boolean {
    return this.status !== 'ferme';
  }

  /**
   * Lists the open statuses, so an unknown status cannot be resolved although it can be replied
   * to.
   */
  get canResolve(): boolean {
    return this.status === 'nouveau' || this.status === 'en_cours';
  }

  /** Reads a ticket; a text key holding another type fails (the whole listing with it). */
  static fromJson(json: JsonObject): SupportTicket {
    return new SupportTicket(
      textOr(json, 'ref', ''),
      supportKindOf(json.kind),
      textOr(json, 'subject', ''),
      textOr(json, 'message', ''),
      textOr(json, 'status', 'nouveau'),
      dateOf(json, 'createdAt'),
      json.unread === true,
      messagesOf(json),
      json.resolvedByUser === true,
    );
  }
}

/** The conversation: "messages", or the single answer of older tickets ("reply", "repliedAt"). */
function messagesOf(json: JsonObject): SupportMessage[] {
  // Read first so that a key of the wrong type fails even when "messages" is given.
  const reply = textOr(json, 'reply', '');
  const repliedAt = dateOf(json, 'repliedAt');
  // A list wins over the single answer even when it is empty. If "messages" is absent or not a
  // list, the older keys are used instead.
  if (Array.isArray(json.messages)) {
    return json.messages.map((element: unknown) => {
      if (!isJsonObject(element)) throw new TypeError(MESSAGE_NOT_OBJECT);
      return SupportMessage.fromJson(element);
    });
  }
  // An empty reply means no answer yet, hence no message, whatever "repliedAt" holds.
  return reply === '' ? [] : [new SupportMessage(true, reply, repliedAt)];
}

/** A thin client of the support desk; nothing is kept on the device. */
export class SupportService {
  constructor(readonly api: ApiClient) {}

  async send(request: {
    readonly contact: string;
    readonly kind: SupportKind;
    readonly message: string;
    readonly subject: string;
  }): Promise<string> {
    const body: JsonObject = { kind: request.kind, subject: request.subject, message: request.message };
    const contact = request.contact.trim();
    // A contact of spaces only is left out of the body altogether, while ' 0612345678 ' is sent as
    // '0612345678'.
    if (contact !== '') body.contact = contact;
    body.appVersion = APP_VERSION;
    body.platform = APP_PLATFORM;
    const answer = await this.api.post('/support', body);
    // The post has already succeeded at this point, so an answer without a text "ref" gives an
    // empty reference, not an error. Callers must expect that case.
    return typeof answer.ref === 'string' ? answer.ref : '';
  }

  async mine(): Promise<SupportTicket[]> {
    const answer = await this.api.get('/support');
    // An absent or null "tickets" reads as an empty listing; any other value that is not a list is
    // refused.
    const tickets = answer.tickets ?? [];
    if (!Array.isArray(tickets)) throw new TypeError(TICKETS_NOT_LIST);
    return tickets.map((element: unknown) => {
      if (!isJsonObject(element)) throw new TypeError(TICKET_NOT_OBJECT);
      return SupportTicket.fromJson(element);
    });
  }

  async reply(ref: string, message: string): Promise<void> {
    await this.api.post(`/support/${pathSegment(ref)}/reply`, { message });
  }

  async resolve(ref: string): Promise<void> {
    await this.api.post(`/support/${pathSegment(ref)}/resolve`, {});
  }
}

/**
 * Null is treated like an absent key and gives the fallback, but an empty text is kept as it is: a
 * status of '' stays '' and does not become 'nouveau'.
 */
function textOr(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`${TEXT_EXPECTED}"${key}"`);
  return value;
}

/** An ISO-8601 text as a date (shown in local time); none when absent or unreadable. */
function dateOf(json: JsonObject, key: string): Date | undefined {
  // A value that is not text throws in textOr, whereas a text that is no date, such as 'hier',
  // only gives undefined.
  const text = textOr(json, key, '');
  if (text === '') return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
