/** Basis points as a text field shows them for editing: a point and at least one decimal (30.0, 12.5). */
export function percentForEditing(basisPoints: number): string {
  const sign = basisPoints < 0 ? '-' : '';
  const magnitude = Math.abs(basisPoints);
  const hundredths = magnitude % 100;
  const whole = (magnitude - hundredths) / 100;
  const fraction = hundredths === 0 ? '0' : String(hundredths).padStart(2, '0').replace(/0$/, '');
  return `${sign}${whole}.${fraction}`;
}
