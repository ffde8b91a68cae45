/** A quote line and the quantity ordered. */
export interface OrderedLine {
  readonly id: string;
  readonly quantityMilli: number;
}

/** A delivery-note line and the quote line it comes from. */
export interface DeliveredLine {
  readonly sourceLineId: string;
  readonly quantityMilli: number;
}

/**
 * The quantity still to deliver of each quote line, never below 0, in the order of the quote
 * lines; deliveries of lines that are not on the quote are ignored.
 */
export function remainingToDeliver(
  ordered: readonly OrderedLine[],
  delivered: readonly DeliveredLine[],
): ReadonlyMap<string, number> {
  const deliveredById = new Map<string, number>();
  for (const line of delivered) {
    deliveredById.set(line.sourceLineId, (deliveredById.get(line.sourceLineId) ?? 0) + line.quantityMilli);
  }
  return new Map(
    ordered.map((line) => {
      const remaining = line.quantityMilli - (deliveredById.get(line.id) ?? 0);
      return [line.id, Math.max(remaining, 0)];
    }),
  );
}
