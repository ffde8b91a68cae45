/** The colours of names (avatars), in the order `colorForName` indexes them. */
export const namePalette = ['#1E5AA8', '#C4572E', '#2F7D4F', '#6B4FBB', '#B26A00', '#0E7C86'] as const;

/** One colour of the name palette, always the same for the same name. */
export function colorForName(name: string): string {
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return namePalette[sum % namePalette.length] ?? namePalette[0];
}
