/*
 * Checks the sending of one reminder: the WhatsApp address that opens, the text it carries, and
 * the count of steps recorded afterwards. Services are in memory: the launcher keeps the addresses
 * opened and a list keeps each recorded id and count, so a refusal is proved by both staying
 * empty. Date is fixed because, when no step is passed, the tone and count follow from today's
 * place in the plan.
 */
import { DueReminder } from 'quillon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientRecord } from '../../../test/fixtures/client_record.ts';
import { companyRecord } from '../../../test/fixtures/company_record.ts';
import { documentRecord } from '../../../test/fixtures/document_record.ts';
import { decodeWhatsAppAddress } from '../../../test/fixtures/whatsapp_message.ts';
import type { Client, Document, DocumentFields } from '../../data/db/records/records.ts';
import { BusinessException } from '../../errors/business_exception.ts';
import { MemoryUrlLauncher } from '../../platform/url_launcher.memory.ts';
import { NO_USABLE_PHONE, WHATSAPP_NOT_OPENED } from '../whatsapp_chat.ts';
import { reminderMessage } from './reminder_message.ts';
import { DEMO_REMINDER_NOT_SENT, type ReminderServices, sendReminder } from './send_reminder.ts';

/**
 * For the invoice due 10 March, the steps fall on 7, 10, 17 and 25 March.
 */
const company = companyRecord({ reminderOffsets: '-3,0,7,15' });

/**
 * By default the store holds no invoice and the lookup finds no client; each case passes what it
 * needs.
 */
function setUp(options: { client?: Client | null; stored?: Document; demoMode?: boolean } = {}) {
  const launcher = new MemoryUrlLauncher();
  const recorded: [string, number][] = [];
  const services: ReminderServices = {
    documents: {
      // Undefined unless a case stores an invoice; the count to compare with is then the one on
      // the invoice passed in.
      getDocument: async () => options.stored,
      markReminderSent: async (id, count) => {
        recorded.push([id, count]);
      },
    },
    clients: { get: async (id) => (id === 'cl' ? options.client : undefined) },
    companies: { getCompany: async () => company },
    urlLauncher: launcher,
    demoMode: options.demoMode ?? false,
  };
  return { launcher, recorded, services };
}

/**
 * Builds a new record at each call, and the given fields win over the defaults. Equal fields give
 * the same text, so expected messages can be built from a second call.
 */
function invoice(fields: Partial<DocumentFields> = {}): Document {
  return documentRecord({
    id: 'inv',
    clientId: 'cl',
    number: 'FAC-2026-0001',
    dueDate: new Date(2026, 2, 10),
    totalTtcCents: 120_000,
    ...fields,
  });
}

/**
 * Opened as 212612345678: the spaces go and 212 takes the place of the leading 0.
 */
const reachable = clientRecord({ phone: '06 12 34 56 78' });

describe('sendReminder', () => {
  beforeEach(() => {
    // Only Date is replaced; timers stay real, so nothing awaited depends on advancing a fake
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 20, 11));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the chat of the client with the message of the step, then records the steps up to it', async () => {
    const { launcher, recorded, services } = setUp({ client: reachable });
    // Step index 2, seven days after the due date, hence the friendly tone.
    const due = new DueReminder(2, 7);
    await sendReminder(services, invoice(), { due });
    expect(launcher.opened).toHaveLength(1);
    expect(decodeWhatsAppAddress(launcher.opened[0] ?? '')).toEqual({
      number: '212612345678',
      text: reminderMessage(reachable, company, invoice(), 'friendly'),
    });
    // The count is the index plus one: sending step 2 also settles steps 0 and 1, which are not
    // proposed afterwards.
    expect(recorded).toEqual([['inv', 3]]);
  });

  it.each([
    ['20 days after the due date', new Date(2026, 2, 30, 23), 'firm', 4],
    ['3 days before it', new Date(2026, 2, 7, 0, 5), 'beforeDue', 1],
    ['on the due date', new Date(2026, 2, 10, 8), 'friendly', 2],
  ] as const)('without a step, %s: the tone and count follow the calendar', async (_, now, tone, count) => {
    // Whole days decide, not hours: 00:05 on 7 March is already step 0, so the count is 1, and
    // 23:00 on 30 March is past offset 15, so step 3, firm, and 4.
    vi.setSystemTime(now);
    const { launcher, recorded, services } = setUp({ client: reachable });
    await sendReminder(services, invoice());
    expect(decodeWhatsAppAddress(launcher.opened[0] ?? '').text).toBe(
      reminderMessage(reachable, company, invoice(), tone),
    );
    expect(recorded).toEqual([['inv', count]]);
  });

  it('without a due date: friendly, and the count stays as it is', async () => {
    const { launcher, recorded, services } = setUp({ client: reachable });
    // Without a due date no step can be derived from the calendar, so the 2 already counted is
    // recorded again.
    await sendReminder(services, invoice({ dueDate: null, reminderCount: 2 }));
    expect(decodeWhatsAppAddress(launcher.opened[0] ?? '').text).toContain('Sauf erreur de notre part');
    expect(recorded).toEqual([['inv', 2]]);
  });

  it.each([
    ['a step proposed before later reminders went out', { due: new DueReminder(0, -3) }, 4, 4],
    ['a stale invoice whose step is behind the stored count', {}, 4, 4],
    ['an invoice that counts more than the store', { due: new DueReminder(1, 0) }, 0, 3],
  ])('never lowers the count: %s', async (_, options, storedCount, expected) => {
    const { recorded, services } = setUp({
      client: reachable,
      stored: invoice({ reminderCount: storedCount }),
    });
    // The highest of three counts is recorded: the step sent plus one, the stored count, and the 3
    // of the invoice passed in. In the first case these are 1, 4 and 3, giving 4; in the last 2, 0
    // and 3, giving 3. In the middle one the calendar gives step 2, so 3, behind the stored 4.
    await sendReminder(services, invoice({ reminderCount: 3 }), options);
    expect(recorded).toEqual([['inv', expected]]);
  });

  it.each([
    ['no client', null],
    ['a client without phone', clientRecord({ phone: null })],
    ['a number that reaches nobody', clientRecord({ phone: '0123' })],
  ])('refuses %s before anything opens, in demo mode too', async (_, client) => {
    // The same refusal in both modes shows that the phone is checked before demo mode is.
    for (const demoMode of [false, true]) {
      const { launcher, recorded, services } = setUp({ client, demoMode });
      await expect(sendReminder(services, invoice())).rejects.toEqual(new BusinessException(NO_USABLE_PHONE));
      expect(launcher.opened).toEqual([]);
      expect(recorded).toEqual([]);
    }
  });

  it('in demo mode opens and records nothing', async () => {
    const { launcher, recorded, services } = setUp({ client: reachable, demoMode: true });
    // Turns the rejection into a value, so its class and its fields can be checked apart. A
    // sending that succeeded would give undefined and fail the class check.
    const refusal = await sendReminder(services, invoice()).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(BusinessException);
    expect(refusal).toMatchObject({ message: DEMO_REMINDER_NOT_SENT, details: [] });
    expect(launcher.opened).toEqual([]);
    expect(recorded).toEqual([]);
  });

  it('records nothing when WhatsApp does not open', async () => {
    const { launcher, recorded, services } = setUp({ client: reachable });
    // The address must open before anything is recorded; otherwise a reminder that never left
    // would count as sent and its step would not be proposed again.
    launcher.canOpen = false;
    await expect(sendReminder(services, invoice())).rejects.toEqual(
      new BusinessException(WHATSAPP_NOT_OPENED),
    );
    expect(recorded).toEqual([]);
  });
});
