// The shared enumerations. Each member is stored and sent by its name; the order of the
// lists below is the members' index.

export const documentTypes = ['quote', 'deliveryNote', 'invoice', 'depositInvoice', 'creditNote'] as const;
/**
 * The union of the literal names, which "as const" on the list preserves; without it this would be
 * plain string.
 */
export type DocumentType = (typeof documentTypes)[number];
/**
 * The constant may share the type's name, as types and values live in separate namespaces.
 * membersOf is a hoisted function declaration, so it can be called above its definition.
 */
export const DocumentType = membersOf(documentTypes);

/**
 * A status inserted in the middle shifts the index of those after it: "validated" is at 9 now.
 */
export const documentStatuses = [
  'draft',
  'sent',
  'accepted',
  'refused',
  'expired',
  'delivered',
  'signed',
  'invoiced',
  'pendingNumber',
  'validated',
  'cancelled',
] as const;
export type DocumentStatus = (typeof documentStatuses)[number];
export const DocumentStatus = membersOf(documentStatuses);

export const lineKinds = ['item', 'section', 'text', 'deposit'] as const;
export type LineKind = (typeof lineKinds)[number];
export const LineKind = membersOf(lineKinds);

export const discountKinds = ['none', 'percent', 'amount'] as const;
export type DiscountKind = (typeof discountKinds)[number];
export const DiscountKind = membersOf(discountKinds);

export const paymentStates = ['unpaid', 'partiallyPaid', 'paid', 'overdue'] as const;
export type PaymentState = (typeof paymentStates)[number];
export const PaymentState = membersOf(paymentStates);

export const reminderTones = ['beforeDue', 'friendly', 'firm'] as const;
export type ReminderTone = (typeof reminderTones)[number];
export const ReminderTone = membersOf(reminderTones);

/** `DocumentType.quote === 'quote'`, and so on for every member. */
function membersOf<const Member extends string>(
  members: readonly Member[],
): Readonly<{ [Name in Member]: Name }> {
  // The cast restores the exact member types, which Object.fromEntries loses.
  return Object.freeze(Object.fromEntries(members.map((member) => [member, member]))) as {
    [Name in Member]: Name;
  };
}
