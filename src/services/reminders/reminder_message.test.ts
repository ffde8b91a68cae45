/*
 * Checks the text of a payment reminder, whole for each of the three tones, then with the optional
 * parts absent. Full texts are compared as lines joined by a line break, so the order of the lines
 * counts as much as their words. The shared invoice is partly paid and partly credited, which
 * tells the amount still due from the total.
 */
import { describe, expect, it } from 'vitest';
import { clientRecord } from '../../../test/fixtures/client_record.ts';
import { companyRecord } from '../../../test/fixtures/company_record.ts';
import { documentRecord } from '../../../test/fixtures/document_record.ts';
import { reminderMessage } from './reminder_message.ts';

/**
 * Still due: 1 250 000 - 200 000 - 50 000 = 1 000 000 cents, shown as 10 000,00 DH.
 */
const invoice = documentRecord({
  number: 'FAC-2026-0007',
  issueDate: new Date(2026, 1, 3, 10),
  dueDate: new Date(2026, 2, 5, 10),
  totalTtcCents: 1_250_000,
  paidCents: 200_000,
  creditedCents: 50_000,
});
const client = clientRecord({ name: 'M. Alami' });
/**
 * The outer spaces must go and the inner ones stay, as the expected RIB lines show.
 */
const withRib = companyRecord({ name: 'Plomberie Atlas', rib: '  011 780 0000123456789012 34 ' });

describe('reminderMessage', () => {
  it.each([
    [
      'beforeDue',
      [
        'Bonjour M. Alami,',
        'Petit rappel : la facture FAC-2026-0007 du 03/02/2026 (10 000,00 DH) arrive à échéance le 05/03/2026.',
        'RIB : 011 780 0000123456789012 34',
        'Merci de votre confiance.',
        'Plomberie Atlas',
      ],
    ],
    [
      'friendly',
      [
        'Bonjour M. Alami,',
        'Sauf erreur de notre part, la facture FAC-2026-0007 du 03/02/2026 reste à régler pour un montant de 10 000,00 DH (échéance le 05/03/2026).',
        'RIB : 011 780 0000123456789012 34',
        'Si le paiement a déjà été fait, merci de ne pas tenir compte de ce message.',
        'Plomberie Atlas',
      ],
    ],
    [
      'firm',
      [
        'Bonjour M. Alami,',
        'Malgré nos précédents rappels, la facture FAC-2026-0007 du 03/02/2026 (10 000,00 DH, échéance le 05/03/2026) reste impayée.',
        'Merci de procéder au règlement dans les meilleurs délais ou de nous contacter.',
        'RIB : 011 780 0000123456789012 34',
        'Plomberie Atlas',
      ],
    ],
  ] as const)('%s: the amount still due, the dates and the RIB in their place', (tone, lines) => {
    expect(reminderMessage(client, withRib, invoice, tone)).toBe(lines.join('\n'));
  });

  it.each(['beforeDue', 'friendly', 'firm'] as const)(
    '%s: no RIB line when the business has none',
    (tone) => {
      // A RIB made of spaces counts as none, like null.
      for (const rib of [null, '   ']) {
        const message = reminderMessage(client, companyRecord({ rib }), invoice, tone);
        expect(message).not.toContain('RIB');
        // Five lines less the RIB: the line disappears instead of staying blank.
        expect(message.split('\n')).toHaveLength(4);
      }
    },
  );

  it('keeps the greeting and an empty signature line without client or profile, in the currency of the invoice', () => {
    // No due date is given here, so the message shows a dash in its place; 99 950 cents read
    // 999,50 €.
    const euros = documentRecord({ number: 'FAC-2026-0008', totalTtcCents: 99_950, currency: 'EUR' });
    const lines = reminderMessage(null, null, euros, 'friendly').split('\n');
    expect(lines[0]).toBe('Bonjour ,');
    expect(lines[1]).toContain('pour un montant de 999,50 € (échéance le —)');
    // The missing business name still takes its line, so the text ends with a line break.
    expect(lines.at(-1)).toBe('');
  });
});
