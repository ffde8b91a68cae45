// Names of the entries of the export ZIP. A document number comes from the server and the user's
// prefixes: it must not turn a PDF's name into a path, and two documents must not share one entry.

// Separators of the usual file systems and drive colons; control characters are tested by code.
const SEPARATORS = /[/\\:]/g;

const isControl = (character: string): boolean => {
  const code = character.charCodeAt(0);
  return code < 0x20 || code === 0x7f;
};

/** A file name that stays one file inside its folder: no separator, control character or "..". */
export function safeFileName(name: string): string {
  const cleaned = [...name.replace(SEPARATORS, '_')]
    .map((character) => (isControl(character) ? '_' : character))
    .join('')
    .replace(/\.{2,}/g, '.');
  return cleaned === '' || cleaned === '.' ? '_' : cleaned;
}

/** Gives each name once: a second "a.pdf" becomes "a (2).pdf", a third "a (3).pdf". */
export class UniqueNames {
  private readonly used = new Set<string>();

  take(name: string): string {
    let candidate = name;
    const dot = name.lastIndexOf('.');
    const stem = dot > 0 ? name.slice(0, dot) : name;
    const extension = dot > 0 ? name.slice(dot) : '';
    for (let copy = 2; this.used.has(candidate); copy++) candidate = `${stem} (${copy})${extension}`;
    this.used.add(candidate);
    return candidate;
  }
}
