/*
 * Runs the real sign-out flow against scripted dialogs, synchronisation and outbox count, and
 * checks the order of what happened. Each fake adds a word to one shared event list, and each
 * table row gives the script with the exact list expected. The rows cover refusal, rows left
 * unsent, a failed synchronisation and a screen closed midway.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../../ui/common/screen_context.ts';
import { signOutFromMore } from './more_sign_out.tsx';

/** A screen whose dialogs answer in turn, and which may be left while the synchronisation runs. */
function scriptedFlow(options: {
  /**
   * One answer per dialog, in opening order; undefined stands for a dialog dismissed without a
   * choice.
   */
  readonly answers: readonly (boolean | undefined)[];
  readonly left: number;
  readonly leaveDuringSync?: boolean;
  readonly syncFails?: boolean;
}) {
  const events: string[] = [];
  let shown = true;
  // Copied because shift empties the array, and the table row should stay as written.
  const answers = [...options.answers];
  const screen = {
    isShown: () => shown,
    messages: { show: (text: string) => events.push(`message ${text}`) },
    dialogs: {
      open: async () => {
        events.push('dialog');
        return answers.shift();
      },
    },
  } as unknown as ScreenContext;
  const done = signOutFromMore({
    screen,
    syncAndWait: async () => {
      events.push('sync');
      // Comes before the failure below, so a script can combine both.
      if (options.leaveDuringSync) shown = false;
      if (options.syncFails) throw new Error('Serveur injoignable.');
    },
    // The count stays the same whether or not the synchronisation failed.
    outboxCount: async () => options.left,
    signOut: async () => {
      events.push('signed out');
    },
  });
  return { events, done };
}

describe('sign-out from the More menu', () => {
  it.each([
    ['refused at once', { answers: [false], left: 0 }, ['dialog']],
    ['dismissed', { answers: [undefined], left: 0 }, ['dialog']],
    ['with nothing left to send: one dialog', { answers: [true], left: 0 }, ['dialog', 'sync', 'signed out']],
    [
      'offline with rows left, confirmed twice',
      { answers: [true, true], left: 2, syncFails: true },
      ['dialog', 'sync', 'dialog', 'signed out'],
    ],
    [
      'with rows left, kept at the second dialog',
      { answers: [true, false], left: 2 },
      ['dialog', 'sync', 'dialog'],
    ],
    [
      'with rows left, the screen closed during the synchronisation',
      { answers: [true], left: 3, leaveDuringSync: true },
      ['dialog', 'sync'],
    ],
    [
      'with nothing left, the screen closed during the synchronisation',
      { answers: [true], left: 0, leaveDuringSync: true },
      ['dialog', 'sync', 'signed out'],
    ],
  ])('%s', async (_case, options, expected) => {
    // The closed-screen rows differ by the count alone: with 3 left the second warning cannot be
    // shown, so nothing is erased; with 0 left no question remains and the sign-out goes through.
    const flow = scriptedFlow(options);
    await flow.done;
    // Compares the full list in order, so an unexpected message or an extra dialog fails the case
    // too.
    expect(flow.events).toEqual(expected);
  });
});
