// Public names of the billing rules.

export * from './accounting_settings.ts';
export * from './argument_error.ts';
export * from './billing_line.ts';
export * from './calendar_day.ts';
export * from './countries/morocco.ts';
export * from './csv.ts';
export * from './deliveries.ts';
export * from './deposit_bases.ts';
export * from './dictation.ts';
export * from './document_kinds.ts';
export * from './document_numbers.ts';
export * from './french_words.ts';
export * from './journal.ts';
export * from './latin_digits.ts';
export * from './margins.ts';
export * from './money.ts';
export * from './mul_div.ts';
export * from './payment_state.ts';
export * from './reminders.ts';
export * from './totals.ts';
export * from './transitions.ts';
