/*
 * Runs `signOut` with steps that only record their names, on an in-memory engine holding real file
 * entries. Two things are checked together: the order of the steps and which database files
 * remain. The fake wipe touches no file, so any that disappear were removed by the demo-mode
 * branch.
 */
import { describe, expect, it } from 'vitest';
import { memoryWasmEngine } from '../../test/fixtures/memory_wasm_engine.ts';
import { signOut } from './sign_out.ts';

/**
 * The plain database has no journal here, so its deletion also runs with that file absent. The
 * `.illisible` copy must survive in both modes.
 */
const FILES = [
  'tessaly_chiffre.sqlite',
  'tessaly_chiffre.sqlite-journal',
  'tessaly.sqlite',
  'tessaly_demo.sqlite',
  'tessaly_demo.sqlite-journal',
  'tessaly_chiffre.sqlite.illisible',
];

describe('signOut', () => {
  it.each([
    ['outside demo mode, the open database keeps its files', false, FILES],
    [
      'in demo mode, the real database files go too',
      true,
      ['tessaly_demo.sqlite', 'tessaly_demo.sqlite-journal', 'tessaly_chiffre.sqlite.illisible'],
    ],
  ])('resets, clears, wipes and unlocks in that order %s', async (_, demo, filesLeft) => {
    const engine = await memoryWasmEngine();
    for (const file of FILES) await engine.files.write(file, new Uint8Array([1, 2, 3]));
    const steps: string[] = [];

    await signOut({
      sync: {
        reset: () => steps.push('reset'),
        wipeLocalData: async () => {
          steps.push('wipe');
        },
      },
      session: { clear: async () => void steps.push('clear') },
      lock: { disable: async () => void steps.push('unlock') },
      googleSignOut: async () => void steps.push('google'),
      demo,
      engine: async () => engine,
    });

    // The lock must come last: a failure in an earlier step then leaves the PIN in place.
    expect(steps).toEqual(['reset', 'clear', 'wipe', 'google', 'unlock']);
    const left: string[] = [];
    for (const file of FILES) if (await engine.exists(file)) left.push(file);
    // `sort` works in place, so the expected list is copied first to leave `FILES` in its order.
    expect(left.sort()).toEqual([...filesLeft].sort());
  });
});
