// computeTotals on a 200-line document: line discounts, a global discount, three VAT rates
// and two deposit lines. Prints documents per second on one core.
import { type BillingLine, computeTotals, type Discount, noDiscount } from '../packages/quillon/src/index.ts';

const RATES = [2000, 1000, 700] as const;

function lineAt(i: number): BillingLine {
  const discount: Discount =
    i % 3 === 0
      ? { kind: 'percent', value: 500 + (i % 7) * 100 }
      : i % 3 === 1
        ? { kind: 'amount', value: 250 }
        : noDiscount;
  return {
    kind: 'item',
    quantityMilli: 1000 + (i % 13) * 250,
    unitPriceCents: 1999 + i * 37,
    discount,
    vatRateBp: RATES[i % RATES.length] ?? 2000,
  };
}

const deposit = (unitPriceCents: number, vatRateBp: number): BillingLine => ({
  kind: 'deposit',
  quantityMilli: 1000,
  unitPriceCents,
  discount: noDiscount,
  vatRateBp,
});

/**
 * 198 items and two deposits with negative prices make the 200 lines.
 */
const lines: readonly BillingLine[] = [
  ...Array.from({ length: 198 }, (_, i) => lineAt(i)),
  deposit(-150000, 2000),
  deposit(-50000, 1000),
];
const options = { globalDiscount: { kind: 'percent', value: 350 } satisfies Discount, depositsCents: 0 };

export default function run(): void {
  let checksum = 0;
  // These untimed calls let the engine compile the hot code before the first round.
  for (let i = 0; i < 2000; i++) checksum += computeTotals(lines, options).totalTtcCents;
  const rounds = 5;
  const perRound = 20000;
  const rates: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // The clock counts nanoseconds, so dividing by 1e9 gives seconds.
    const start = process.hrtime.bigint();
    for (let i = 0; i < perRound; i++) checksum += computeTotals(lines, options).totalTtcCents;
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    rates.push(perRound / seconds);
  }
  rates.sort((a, b) => a - b);
  const median = rates[Math.floor(rates.length / 2)] ?? 0;
  console.log(
    `computeTotals, ${lines.length} lines: ${Math.round(median).toLocaleString('en-US')} documents/s (median of ${rounds} rounds; target 20,000)`,
  );
  // Reading the sum keeps the results in use, so the engine cannot drop the calls as dead code.
  if (checksum === 0) console.log('unexpected checksum');
}
