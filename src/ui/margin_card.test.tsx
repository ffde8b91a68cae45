// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { computeMargin, computeTotals, type MarginSummary, noDiscount } from 'quillon';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { viewFixture } from '../../test/fixtures/view_hosts.tsx';
import { CostPriceField, costPriceError } from './cost_price_field.tsx';
import { MarginCard } from './margin_card.tsx';
import { buildTheme } from './theme.ts';
import { UnitMarginHint } from './unit_margin_hint.tsx';

/**
 * Quantities are in thousandths and prices in cents, so item(2000, 10000) is 2 units at 100.00.
 * The VAT rate doesn't show in the expected figures, which are before tax.
 */
const item = (quantityMilli: number, unitPriceCents: number) => ({
  kind: 'item' as const,
  quantityMilli,
  unitPriceCents,
  discount: noDiscount,
  vatRateBp: 2000,
});
/**
 * A line that isn't an item, used to get a summary with no item lines at all.
 */
const section = { ...item(0, 0), kind: 'section' as const };

/**
 * Costs match lines by position, with undefined for a line that has no cost. The totals are
 * computed from the same lines, so the sale and cost sides describe one document.
 */
function marginOf(lines: ReturnType<typeof item>[], costs: (number | undefined)[]): MarginSummary {
  return computeMargin(lines, costs, computeTotals(lines));
}

/**
 * Computed styles give colours in rgb() form, so the expected hex is converted first: #2F7D4F
 * becomes rgb(47, 125, 79). It needs a # and six digits; the three-digit short form would give
 * wrong channels.
 */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${value >> 16}, ${(value >> 8) & 255}, ${value & 255})`;
}

describe('MarginCard', () => {
  it('shows the margin, its rates and the sale and cost rows', () => {
    const { wrap } = viewFixture();
    // 2 × 100,00 sold, costing 2 × 60,00: 80,00 of margin, 40 % of the sale, 66,67 % of the cost.
    render(wrap(<MarginCard summary={marginOf([item(2000, 10000)], [6000])} currency="MAD" />));
    const card = screen.getByTestId('margin-card');
    expect(card.textContent).toContain('Visible par vous seul');
    expect(screen.getByTestId('margin-amount').textContent).toBe('80,00 DH');
    expect(screen.getByTestId('margin-rate').textContent).toBe('40 %');
    expect(card.textContent).toContain('Vente HT200,00 DH');
    expect(card.textContent).toContain('Prix de revient120,00 DH');
    expect(card.textContent).toContain('Taux de marge (sur le coût)66,67 %');
    // The only line has a cost, so the note about uncosted lines must be absent.
    expect(screen.queryByTestId('uncosted-lines')).toBeNull();
    expect(getComputedStyle(screen.getByTestId('margin-amount')).color).toBe(rgb('#2F7D4F'));
  });

  it('counts item lines without a cost at 0, leaving out the rate on cost', () => {
    const { wrap } = viewFixture();
    // 1 × 50.00 plus 3 × 25.00 makes 125.00 sold at no cost, so the margin is the whole sale, 100
    // %. A rate on cost would divide by zero, hence its absence from the card.
    render(
      wrap(
        <MarginCard
          summary={marginOf([item(1000, 5000), item(3000, 2500)], [undefined, undefined])}
          currency="EUR"
        />,
      ),
    );
    expect(screen.getByTestId('margin-amount').textContent).toBe('125,00 €');
    expect(screen.getByTestId('margin-rate').textContent).toBe('100 %');
    expect(screen.getByTestId('margin-card').textContent).not.toContain('Taux de marge');
    expect(screen.getByTestId('uncosted-lines').textContent).toBe(
      '2 ligne(s) sans prix de revient, comptée(s) à 0 (100 % de marge).',
    );
  });

  it('marks a loss in the error colour with a falling trend', () => {
    const { wrap } = viewFixture({ brightness: 'dark' });
    // Sold at 100.00 and costing 120.00, the line loses 20.00, which is -20 % of the sale. The
    // dark fixture means the error colour has to come from the dark scheme.
    render(wrap(<MarginCard summary={marginOf([item(1000, 10000)], [12000])} currency="MAD" />));
    expect(screen.getByTestId('margin-amount').textContent).toBe('-20,00 DH');
    expect(screen.getByTestId('margin-rate').textContent).toBe('-20 %');
    expect(getComputedStyle(screen.getByTestId('margin-amount')).color).toBe(
      rgb(buildTheme('dark').scheme.error),
    );
    // MUI's icons carry their own name as data-testid, so the icon can be found without an id set
    // by the card.
    expect(screen.getByTestId('TrendingDownIcon')).toBeTruthy();
  });

  it('shows nothing for a document without item lines', () => {
    const { wrap } = viewFixture();
    const { container } = render(
      wrap(
        <MarginCard
          summary={computeMargin([section], [undefined], computeTotals([section]))}
          currency="MAD"
        />,
      ),
    );
    expect(container.textContent).toBe('');
  });
});

describe('UnitMarginHint', () => {
  // The rate is on the sale price: (10000 - 9500) / 10000 is 5 %, and (3 - 1) / 3 rounds to 66.67
  // %. The colour follows the result: a loss takes the error colour, 5 % takes #B26A00, and the
  // two higher rates take #2F7D4F.
  it.each([
    [10000, 12000, '-20,00 DH', '-20 %', 'trending-down', 'error'],
    [10000, 9500, '5,00 DH', '5 %', 'trending-up', '#B26A00'],
    [10000, 0, '100,00 DH', '100 %', 'trending-up', '#2F7D4F'],
    [3, 1, '0,02 DH', '66,67 %', 'trending-up', '#2F7D4F'],
  ])('price %d, cost %d: %s a unit (%s)', (price, cost, margin, rate, trend, color) => {
    const { wrap } = viewFixture();
    render(wrap(<UnitMarginHint unitPriceCents={price} costPriceCents={cost} currency="MAD" />));
    const hint = screen.getByTestId('unit-margin-hint');
    expect(hint.textContent).toBe(`Marge : ${margin} par unité (${rate})`);
    expect(screen.getByTestId(trend)).toBeTruthy();
    // "error" in the table is a marker looked up in the theme, while the other colours are fixed
    // hex values.
    const expected = color === 'error' ? buildTheme('light').scheme.error : color;
    expect(getComputedStyle(hint).color).toBe(rgb(expected));
  });

  // A missing price or cost hides the hint, and so does a price of 0, for which a rate on the
  // price would divide by zero. A cost of 0 is different: the table above expects it to show 100
  // %.
  it.each([
    [undefined, 100],
    [null, 100],
    [0, 100],
    [100, undefined],
    [100, null],
  ])('shows nothing for price %s and cost %s', (price, cost) => {
    const { wrap } = viewFixture();
    const { container } = render(
      wrap(<UnitMarginHint unitPriceCents={price} costPriceCents={cost} currency="MAD" />),
    );
    expect(container.textContent).toBe('');
  });
});

/**
 * The field takes its value from its parent, so this small form keeps the text between changes.
 * The array belongs to the test, which reads it after the events.
 */
function CostForm(props: { readonly changes: string[] }) {
  const [text, setText] = useState('');
  return (
    <CostPriceField
      value={text}
      currency="USD"
      onChanged={(next) => {
        // Pushed in place, so the test's own reference sees the new entries.
        props.changes.push(next);
        setText(next);
      }}
    />
  );
}

describe('CostPriceField', () => {
  // Blank text is valid because the cost is optional. A comma or a dot may mark the decimals and a
  // space may group the digits, but letters and a third decimal are refused.
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['12,50', undefined],
    ['1 250.5', undefined],
    ['abc', 'Prix invalide'],
    ['12,505', 'Prix invalide'],
  ])('%j: %s', (text, error) => {
    expect(costPriceError(text)).toBe(error);
  });

  it('reports each change, shows the currency and swaps its note for the error while invalid', () => {
    const { wrap } = viewFixture();
    const changes: string[] = [];
    render(wrap(<CostForm changes={changes} />));
    const input = screen.getByLabelText('Prix de revient HT (facultatif)') as HTMLInputElement;
    expect(input.inputMode).toBe('decimal');
    expect(screen.getByText('$')).toBeTruthy();
    expect(screen.getByText("Interne : n'apparaît jamais sur les documents.")).toBeTruthy();
    // The error appears from the changed text alone, with no blur or submit.
    fireEvent.change(input, { target: { value: '12x' } });
    expect(screen.getByText('Prix invalide')).toBeTruthy();
    expect(input.getAttribute('aria-invalid')).toBe('true');
    fireEvent.change(input, { target: { value: '12,5' } });
    expect(screen.queryByText('Prix invalide')).toBeNull();
    // The invalid text was reported as well: the field passes on what was typed, so a receiver has
    // to check it before using it as a price.
    expect(changes).toEqual(['12x', '12,5']);
  });
});
