// The articles a new business starts with, by trade; the onboarding offers the five trades in this order.

export interface StarterArticle {
  /**
   * The same text can stand under several trades ("Déplacement" is under three), so it does not
   * identify an article by itself.
   */
  readonly designation: string;
  /**
   * A plain string: the entries below use "h", "forfait", "u" and "m²", and the compiler catches
   * no misspelling.
   */
  readonly unit: string;
  /** Unit price before VAT. */
  readonly unitPriceCents: number;
}

/**
 * Frozen because the readers of the map share these objects. The price is a whole number of cents:
 * 15000 stands for 150.00.
 */
const article = (designation: string, unit: string, unitPriceCents: number): StarterArticle =>
  Object.freeze({ designation, unit, unitPriceCents });

/**
 * A Map iterates in insertion order, so moving an entry changes the order offered. Keys match
 * exactly, accents included: get('Electricité') gives undefined.
 */
export const tradeStarterCatalog: ReadonlyMap<string, readonly StarterArticle[]> = new Map([
  [
    'Plomberie',
    [
      article("Main d'œuvre plombier", 'h', 15000),
      article('Déplacement', 'forfait', 10000),
      article('Remplacement chauffe-eau 50 L, fourniture et pose', 'u', 250000),
      article('Remplacement mitigeur lavabo', 'u', 60000),
      article('Débouchage canalisation', 'forfait', 35000),
    ],
  ],
  [
    'Électricité',
    [
      article("Main d'œuvre électricien", 'h', 15000),
      article('Déplacement', 'forfait', 10000),
      article('Pose prise électrique', 'u', 18000),
      article('Pose point lumineux', 'u', 20000),
      article('Tableau électrique, fourniture et pose', 'u', 180000),
    ],
  ],
  [
    'Peinture',
    [
      article('Peinture murs, 2 couches', 'm²', 3500),
      article('Peinture plafond', 'm²', 4000),
      article('Enduit et ponçage', 'm²', 2500),
      article('Protection et nettoyage du chantier', 'forfait', 30000),
    ],
  ],
  [
    'Carrelage',
    [
      article('Pose carrelage sol', 'm²', 9000),
      article('Pose faïence murale', 'm²', 11000),
      article('Ragréage', 'm²', 4000),
      article('Dépose ancien carrelage', 'm²', 3500),
    ],
  ],
  ['Autre', [article("Main d'œuvre", 'h', 12000), article('Déplacement', 'forfait', 10000)]],
]);
