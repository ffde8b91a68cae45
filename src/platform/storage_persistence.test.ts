/*
 * Checks `askPersistentStorage` against a storage manager with scripted answers. The manager logs
 * its calls in order, which shows that `persist` is asked only after `persisted` has answered
 * false, and a collected list of messages shows when a refusal is noted.
 */
import { describe, expect, it } from 'vitest';
import {
  askPersistentStorage,
  PERSISTENCE_REFUSED_DIAGNOSTIC,
  type PersistableStorage,
} from './storage_persistence.ts';

function storage(persisted: boolean, persist: () => Promise<boolean>) {
  const asked: string[] = [];
  const manager: PersistableStorage = {
    persisted: async () => {
      asked.push('persisted');
      return persisted;
    },
    persist: () => {
      asked.push('persist');
      return persist();
    },
  };
  return { manager, asked };
}

describe('askPersistentStorage', () => {
  // The columns are the case name, the answer of `persisted`, the `persist` function, the expected
  // result, the expected calls and the expected diagnostics. A rejected `persist` ends like a
  // refusal: false, with one note.
  it.each([
    ['already granted', true, async () => true, true, ['persisted'], []],
    ['granted now', false, async () => true, true, ['persisted', 'persist'], []],
    ['refused', false, async () => false, false, ['persisted', 'persist'], [PERSISTENCE_REFUSED_DIAGNOSTIC]],
    [
      'failing',
      false,
      () => Promise.reject(new Error('refus')),
      false,
      ['persisted', 'persist'],
      [PERSISTENCE_REFUSED_DIAGNOSTIC],
    ],
  ])(
    'asks the browser and notes a refusal (%s)',
    async (_case, persisted, persist, granted, asked, notes) => {
      const diagnostics: string[] = [];
      const browser = storage(persisted, persist);
      expect(await askPersistentStorage((message) => diagnostics.push(message), browser.manager)).toBe(
        granted,
      );
      expect(browser.asked).toEqual(asked);
      expect(diagnostics).toEqual(notes);
    },
  );

  it('does nothing where the platform has no storage manager', async () => {
    const diagnostics: string[] = [];
    // An explicit undefined selects the parameter's default, `globalThis.navigator?.storage`, so
    // this case relies on the test environment offering no `persist` there.
    expect(await askPersistentStorage((message) => diagnostics.push(message), undefined)).toBe(false);
    expect(diagnostics).toEqual([]);
  });
});
