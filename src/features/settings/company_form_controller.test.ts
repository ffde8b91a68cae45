/*
 * Checks both directions of the business form: the text typed into the controller becoming a
 * companion, and a stored company becoming editable text. The first group works on the controller
 * alone and reads the companion's columns, telling a column left out from one set to null. The
 * second goes through an in-memory database, so it also shows what a save does to columns the form
 * does not edit. Each database test opens its own database and closes it at the end.
 */
import { describe, expect, it } from 'vitest';
import { insertCompany, memoryAppDatabase } from '../../../test/fixtures/repository_database.ts';
import { Value } from '../../data/db/records/companion.ts';
import { CompanyRepository } from '../../data/repositories/company_repository.ts';
import { CompanyFormController } from './company_form_controller.tsx';

/**
 * Builds a fresh controller and writes only the given texts, so the other fields keep what the
 * constructor put there, such as 30 in both day counts.
 */
function typed(values: Partial<Record<keyof CompanyFormController['texts'], string>>): CompanyFormController {
  const controller = new CompanyFormController();
  for (const [field, text] of Object.entries(values)) {
    // Object.entries widens the keys to string, so the cast restores the field names that the
    // parameter type has already checked.
    controller.texts[field as keyof CompanyFormController['texts']].text = text;
  }
  return controller;
}

/**
 * Makes a column that is left out visible as 'absent'. Reading the value alone could not separate
 * it from a column that is present and holds undefined.
 */
const storedValue = (field: { present: boolean; value?: unknown }) =>
  field.present ? field.value : 'absent';

describe('CompanyFormController.toCompanion', () => {
  it('stores a new business with the defaults of an empty form', () => {
    const companion = typed({ name: '  Atelier Amrani ', address: ' 12 rue des Orangers ' }).toCompanion();
    // With no company loaded there is no id to write, so the column is left out.
    expect(storedValue(companion.id)).toBe('absent');
    expect(storedValue(companion.name)).toBe('Atelier Amrani');
    expect(storedValue(companion.address)).toBe('12 rue des Orangers');
    expect(storedValue(companion.city)).toBe('');
    // Empty optional texts are written as null, whereas the city just above is stored as an empty
    // string.
    expect(storedValue(companion.legalForm)).toBeNull();
    expect(storedValue(companion.ice)).toBeNull();
    expect(storedValue(companion.rib)).toBeNull();
    expect(storedValue(companion.vatApplicable)).toBe(true);
    expect(storedValue(companion.defaultVatRateBp)).toBe(2000);
    expect(storedValue(companion.quoteValidityDays)).toBe(30);
    expect(storedValue(companion.paymentTermDays)).toBe(30);
    expect(storedValue(companion.defaultDepositBp)).toBe(0);
    expect(storedValue(companion.pdfShowReference)).toBe(true);
    expect(storedValue(companion.logoImage)).toBeNull();
    // These settings have no field in the form. They must be left out rather than set to null, or
    // saving the profile would wipe them.
    for (const column of [
      'remindersEnabled',
      'reminderOffsets',
      'exportSettings',
      'numberingSettings',
    ] as const)
      expect(storedValue(companion[column])).toBe('absent');
  });

  // Each row gives a title, the typed texts, the column to read and its expected value. Deposits
  // are in hundredths of a percent, so "12,5" becomes 1250. Unreadable text falls back to a
  // default, 0 for the deposit and 30 for the days, while a signed count such as -15 is kept.
  it.each([
    ['ICE in groups', { ice: '001 234 567 000 089' }, 'ice', '001234567000089'],
    ['RIB in groups', { rib: '011 780 000012345678901234' }, 'rib', '011780000012345678901234'],
    ['blank phone', { phone: '   ' }, 'phone', null],
    ['deposit with a comma', { defaultDepositBp: '12,5' }, 'defaultDepositBp', 1250],
    ['deposit with a point', { defaultDepositBp: '30' }, 'defaultDepositBp', 3000],
    ['deposit in letters', { defaultDepositBp: 'trente' }, 'defaultDepositBp', 0],
    ['empty validity', { quoteValidityDays: '' }, 'quoteValidityDays', 30],
    ['validity in letters', { quoteValidityDays: 'abc' }, 'quoteValidityDays', 30],
    ['signed term with blanks', { paymentTermDays: ' -15 ' }, 'paymentTermDays', -15],
  ] as const)('%s', (_case, values, column, expected) => {
    expect(storedValue(typed(values).toCompanion()[column])).toBe(expected);
  });

  it('stores no default rate while VAT is off, and keeps the chosen one for when it is back on', () => {
    const controller = typed({ name: 'A', address: 'B' });
    controller.defaultVatRateBp = 1000;
    controller.vatApplicable = false;
    // The companion gets 0 while the controller keeps 1000, which is why the rate reappears below
    // without being set again.
    expect(storedValue(controller.toCompanion().defaultVatRateBp)).toBe(0);
    controller.vatApplicable = true;
    expect(storedValue(controller.toCompanion().defaultVatRateBp)).toBe(1000);
  });
});

describe('CompanyFormController.load', () => {
  it('shows a stored profile for editing and saves it back unchanged, settings kept', async () => {
    const db = memoryAppDatabase();
    const stored = await insertCompany(db, {
      address: Value('12 rue des Orangers'),
      ice: Value('001234567000089'),
      defaultDepositBp: Value(1250),
      quoteValidityDays: Value(15),
      remindersEnabled: Value(false),
      reminderOffsets: Value('1,7'),
      numberingSettings: Value('{"prefixes":{"FAC":"FA"}}'),
      exportSettings: Value('{"journal":"VT"}'),
      logoImage: Value(new Uint8Array([1, 2, 3])),
    });
    const controller = new CompanyFormController();
    controller.load(stored);
    // 1250 hundredths of a percent shown as editable text; toCompanion has to turn it back into
    // 1250 for the check after the save.
    expect(controller.texts.defaultDepositBp.text).toBe('12.5');
    expect(controller.texts.quoteValidityDays.text).toBe('15');
    expect(controller.texts.legalForm.text).toBe('');
    // Stands for removing the logo: undefined in the controller is written as null, which clears
    // the stored picture instead of leaving it.
    controller.logo = undefined;
    const companies = new CompanyRepository(db);
    await companies.save(controller.toCompanion());
    const saved = await companies.getCompany();
    expect(saved?.defaultDepositBp).toBe(1250);
    expect(saved?.logoImage ?? null).toBeNull();
    // The companion did not mention these columns, so the values inserted at the start must still
    // be there.
    expect([saved?.remindersEnabled, saved?.reminderOffsets]).toEqual([false, '1,7']);
    expect(saved?.numberingSettings).toBe('{"prefixes":{"FAC":"FA"}}');
    expect(saved?.exportSettings).toBe('{"journal":"VT"}');
    await db.close();
  });

  // Zero is shown as an empty field, and an empty field is read back as 0, so that case survives a
  // round trip too.
  it.each([
    [3000, '30.0'],
    [1250, '12.5'],
    [1234, '12.34'],
    [0, ''],
  ])('shows a stored deposit of %i as "%s"', async (bp, text) => {
    const db = memoryAppDatabase();
    const controller = new CompanyFormController();
    controller.load(await insertCompany(db, { defaultDepositBp: Value(bp) }));
    expect(controller.texts.defaultDepositBp.text).toBe(text);
    await db.close();
  });
});
