// Identifiers and phone numbers of Moroccan businesses.

export const MISSING_BUSINESS_NAME = "Nom de l'entreprise";
export const MISSING_BUSINESS_ADDRESS = "Adresse de l'entreprise";
export const MISSING_BUSINESS_ICE = "ICE de l'entreprise (15 chiffres)";
export const MISSING_CLIENT_ICE = 'ICE du client (15 chiffres)';

const ICE = /^\d{15}$/;
const RIB = /^\d{24}$/;
const NATIONAL_NUMBER = /^0[5-8]\d{8}$/;
const COUNTRY_CODE_WITH_TRUNK_ZERO = /^2120(\d{9})$/;
const INTERNATIONAL_NUMBER = /^\d{8,15}$/;

/** The common identifier of a business: 15 digits, which may be grouped by plain spaces. */
function isValidIce(ice: string | null | undefined): boolean {
  return ice != null && ICE.test(ice.replaceAll(' ', ''));
}

/** A bank account identifier: 24 digits, which may be grouped by plain spaces. */
function isValidRib(rib: string): boolean {
  return RIB.test(rib.replaceAll(' ', ''));
}

/**
 * The digits of a WhatsApp link to `phone`, or undefined when no reachable number can be
 * made of it. Moroccan numbers are written national (06..., 05..., 07..., 08...) or with
 * the country code, often keeping the trunk zero (+212 06...), which the link must not hold.
 */
function toWhatsAppNumber(phone: string | null | undefined): string | undefined {
  if (phone == null) return undefined;
  let digits = phone.replace(/[^0-9+]/g, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  if (digits.startsWith('00')) digits = digits.slice(2);
  const withTrunkZero = COUNTRY_CODE_WITH_TRUNK_ZERO.exec(digits);
  if (withTrunkZero) return `212${withTrunkZero[1]}`;
  if (NATIONAL_NUMBER.test(digits)) return `212${digits.slice(1)}`;
  // A number that still begins with 0 has no country code and reaches nobody.
  if (INTERNATIONAL_NUMBER.test(digits) && !digits.startsWith('0')) return digits;
  return undefined;
}

const isBlank = (text: string): boolean => text.trim() === '';

/** The legal mentions an invoice still lacks, in the order they are listed to the user. */
function missingInvoiceMentions(
  clientIce: string | null | undefined,
  clientIsBusiness: boolean,
  businessAddress: string,
  businessIce: string,
  businessName: string,
): string[] {
  const missing: string[] = [];
  if (isBlank(businessName)) missing.push(MISSING_BUSINESS_NAME);
  if (isBlank(businessAddress)) missing.push(MISSING_BUSINESS_ADDRESS);
  if (!isValidIce(businessIce)) missing.push(MISSING_BUSINESS_ICE);
  if (clientIsBusiness && !isValidIce(clientIce)) missing.push(MISSING_CLIENT_ICE);
  return missing;
}

export const MoroccoRules = Object.freeze({
  isValidIce,
  isValidRib,
  toWhatsAppNumber,
  missingInvoiceMentions,
});
