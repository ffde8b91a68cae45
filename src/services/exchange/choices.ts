// The units and VAT rates offered for articles and lines, in the order the forms list them.
export const unitChoices = ['u', 'h', 'm²', 'm³', 'ml', 'kg', 'forfait', 'jour'] as const;

/** Basis points; 0 shows as "Exonéré". */
export const vatRateChoices = [2000, 1400, 1000, 700, 0] as const;
