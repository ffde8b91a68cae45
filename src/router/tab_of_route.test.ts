/*
 * Matches sample addresses against the app's real route tree to check the tab each belongs to, and
 * checks that tabOfRoot knows exact roots alone.
 */
import { describe, expect, it } from 'vitest';
import { tabOfRoot } from '../ui/tabs.ts';
import { tabForLocation } from './app_router.tsx';

describe('tabForLocation', () => {
  // The import rows exercise the tab given as a function of the kind.
  it.each([
    ['/document/3f2b8c1e-9a4d-4e6f-8b2a-1c5d7e9f0a12/edit', 1],
    ['/client/new', 2],
    ['/import/clients', 2],
    ['/import/items', 3],
    ['/import/other', 4],
    ['/item/new', 3],
    ['/settings/lock', 4],
    ['/export', 4],
    ['/support', 4],
    ['/manuel/ar', 4],
  ])('%s belongs to tab %i', (path, tab) => {
    expect(tabForLocation(path)).toBe(tab);
  });

  it('knows the tab roots only', () => {
    expect(['/home', '/documents', '/clients', '/catalog', '/more'].map(tabOfRoot)).toEqual([0, 1, 2, 3, 4]);
    expect(tabOfRoot('/home/x')).toBeUndefined();
  });
});
