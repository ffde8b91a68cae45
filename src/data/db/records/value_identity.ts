// Equality, hashing and text of field values, shared by records and companions.

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((byte, index) => byte === b[index]);
  }
  return false;
}

/**
 * Order counts, since the running hash is multiplied before the value's own hash is added: from 1,
 * null gives 31.
 */
export function combineHash(hash: number, value: unknown): number {
  return (Math.imul(hash, 31) + hashValue(value)) | 0;
}

/**
 * Must agree with valuesEqual: values equal there have to hash alike here, hence dates by their
 * instant and bytes by their content.
 */
function hashValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value instanceof Date) return hashText(String(value.getTime()));
  if (value instanceof Uint8Array) {
    let hash = 7;
    for (const byte of value) hash = (Math.imul(hash, 31) + byte) | 0;
    return hash;
  }
  // The type prefix keeps 1 and '1' apart, as number:1 and string:1.
  return hashText(`${typeof value}:${String(value)}`);
}

function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    // Math.imul keeps the exact low 32 bits, which a plain product past 2^53 would round away.
    hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193);
  }
  return hash | 0;
}

/** Diagnostics only: bytes show their length, never their content. */
export function valueText(value: unknown, enumerationName?: string): string {
  if (value === null || value === undefined) return 'null';
  // toISOString throws a RangeError on an invalid date, so that case is answered first.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (value instanceof Uint8Array) return `<${value.length} octets>`;
  if (enumerationName !== undefined) return `${enumerationName}.${String(value)}`;
  return String(value);
}
