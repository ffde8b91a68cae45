/** The five tab roots, in tab order (tab numbers 0 to 4). */
export const tabPaths = ['/home', '/documents', '/clients', '/catalog', '/more'] as const;

export type TabIndex = 0 | 1 | 2 | 3 | 4;

/** The tab index of a tab root, or undefined for any other path. */
export function tabOfRoot(path: string): TabIndex | undefined {
  const index = tabPaths.indexOf(path as (typeof tabPaths)[number]);
  return index < 0 ? undefined : (index as TabIndex);
}
