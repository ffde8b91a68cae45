// The table that an INSERT, UPDATE or DELETE writes, read from the statement's opening words.
const WRITE_PATTERN =
  /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+(?:"([^"]+)"|`([^`]+)`|\[([^\]]+)\]|([A-Za-z_][A-Za-z0-9_]*))/i;

export function writtenTable(sql: string): string | undefined {
  const match = WRITE_PATTERN.exec(sql);
  if (!match) return undefined;
  return match[1] ?? match[2] ?? match[3] ?? match[4];
}
