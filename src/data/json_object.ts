/** True for a JSON object: not null, not an array. What every reader of a server answer or stored JSON checks first. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
