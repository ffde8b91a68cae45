/*
 * Runs a mixed list of lines through the real totals and then through the tile margins, and
 * compares the whole map, so that a missing or an extra entry fails as surely as a wrong amount.
 * The section and text lines sit between the articles because results are matched to lines by
 * index while the map is keyed by line id.
 */
import { describe, expect, it } from 'vitest';
import { documentRecord } from '../../../../test/fixtures/document_record.ts';
import { LineDraft } from '../../../data/billing_mapping.ts';
import { buildTheme } from '../../../ui/theme.ts';
import { tileMarginsOf } from './tile_margins.ts';
import { totalsOfCopy } from './working_copy.ts';

describe('tileMarginsOf', () => {
  it('gives each article line its margin after its share of a 10 % global discount, coloured by rate', () => {
    const theme = buildTheme('light');
    // Quantities are in thousandths: the default 1000 is one unit, and the 2000 of 'good' makes 2
    // × 100,00 = 200,00.
    const article = (
      id: string,
      unitPriceCents: number,
      costPriceCents: number | null,
      quantityMilli = 1000,
    ) => new LineDraft({ id, label: id, unitPriceCents, costPriceCents, quantityMilli });
    const lines = [
      article('good', 10_000, 3000, 2000),
      new LineDraft({ id: 'section', kind: 'section', label: 'Salle de bain' }),
      article('uncosted', 5000, null),
      article('loss', 1000, 950),
      article('thin', 10_000, 8800),
      new LineDraft({ id: 'text', kind: 'text', label: 'Fourniture comprise' }),
    ];
    // The totals must come from this same array, in this order, or a line would read its
    // neighbour's result.
    const totals = totalsOfCopy(lines, 'percent', 1000, documentRecord());
    // Nets 200,00, 50,00, 10,00 and 100,00 take 10 % each of the 36,00 discount: 20,00, 5,00, 1,00, 10,00.
    expect(Object.fromEntries(tileMarginsOf(lines, totals, theme, 'MAD'))).toEqual({
      // 180,00 − 2 × 30,00: 120,00 earned on 180,00.
      good: { text: 'marge 120,00 DH', color: '#2F7D4F' },
      uncosted: { text: 'marge 45,00 DH', color: '#2F7D4F' },
      // 9,00 − 9,50.
      loss: { text: 'marge -0,50 DH', color: theme.scheme.error },
      // 90,00 − 88,00: 2,22 % of the sale.
      thin: { text: 'marge 2,00 DH', color: '#B26A00' },
    });
  });
});
