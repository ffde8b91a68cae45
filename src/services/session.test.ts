/*
 * Follows a session through load, save and clear, comparing its fields in memory with what the
 * secure store holds. The in-memory store logs its calls and can be told to fail reads, which
 * makes deletion order and error handling visible. The last cases feed sign-in answers to
 * `saveSessionAnswer` and check that a malformed one writes nothing.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure_store.memory.ts';
import { Session, saveSessionAnswer } from './session.ts';

describe('Session', () => {
  it('loads the stored session and notifies at the end of load, save and clear', async () => {
    const store = new MemorySecureStore({
      access_token: 'a1',
      refresh_token: 'r1',
      phone: '+212612345678',
      email: 'amina@exemple.ma',
      user_id: 'u1',
      sync_cursor: '40',
    });
    const session = new Session(store);
    let notified = 0;
    session.subscribe(() => {
      notified += 1;
    });
    // `loading` is true from construction, before any read, and goes false only at the end of
    // `load`.
    expect(session.loading).toBe(true);
    await session.load();
    expect([session.loading, session.refreshToken, session.phone, session.userId, notified]).toEqual([
      false,
      'r1',
      '+212612345678',
      'u1',
      1,
    ]);
    await session.save('a2', 'r2');
    // `save` got no user fields, so the phone and email loaded earlier survive while the access
    // token goes from a1 to a2.
    expect([session.email, store.peek('phone'), store.peek('access_token'), notified]).toEqual([
      'amina@exemple.ma',
      '+212612345678',
      'a2',
      2,
    ]);
    await session.clear();
    // The order is that of `SESSION_KEYS`. The cursor goes too, so `readCursor` gives 0 after a
    // sign-out.
    expect(store.calls.filter((call) => call.operation === 'delete').map((call) => call.key)).toEqual([
      'access_token',
      'email',
      'refresh_token',
      'phone',
      'user_id',
      'sync_cursor',
    ]);
    expect([session.accessToken, session.email, session.loading, notified, store.keys()]).toEqual([
      undefined,
      undefined,
      false,
      3,
      [],
    ]);
  });

  it('counts as signed out when the store cannot be read', async () => {
    const store = new MemorySecureStore({ refresh_token: 'r1' });
    // The store does hold r1, but a failed read must blank the fields and still end the loading.
    store.failReads = true;
    const session = new Session(store);
    await session.load();
    expect([session.loading, session.refreshToken]).toEqual([false, undefined]);
  });

  // 'abc' and '1.5' fail the decimal-integer pattern. Without it, '1.5' would come back as 1.5
  // instead of 0.
  it.each([
    [undefined, 0],
    ['17', 17],
    ['abc', 0],
    ['1.5', 0],
    ['', 0],
  ])('reads the cursor %j as %i', async (stored, expected) => {
    const session = new Session(new MemorySecureStore(stored === undefined ? {} : { sync_cursor: stored }));
    expect(await session.readCursor()).toBe(expected);
  });

  it('leaves no token behind when signed out while the tokens are being written', async () => {
    const store = new MemorySecureStore();
    const session = new Session(store);
    // Neither call is awaited, so both are under way together. `save` queues its three writes,
    // `clear` empties the fields at once and queues its deletes behind them. Without that queue a
    // delete could run before its write and leave a token stored.
    const saving = session.save('a', 'r', { userId: 'u' });
    const clearing = session.clear();
    await Promise.all([saving, clearing]);
    expect(store.keys()).toEqual([]);
    expect(session.refreshToken).toBeUndefined();
  });
});

describe('saveSessionAnswer', () => {
  it('stores the tokens and the user of a sign-in answer', async () => {
    const store = new MemorySecureStore();
    const session = new Session(store);
    await saveSessionAnswer(session, {
      accessToken: 'a',
      refreshToken: 'r',
      user: { id: 'u1', phone: '+212612345678' },
    });
    expect([
      store.peek('refresh_token'),
      store.peek('user_id'),
      store.peek('phone'),
      store.peek('email'),
    ]).toEqual(['r', 'u1', '+212612345678', undefined]);
  });

  // Each row breaks one requirement: a missing refresh token, no user, an array as user, a numeric
  // id. The id is checked while the arguments of `save` are being built, hence before the first
  // write.
  it.each([
    [{ accessToken: 'a', user: {} }],
    [{ accessToken: 'a', refreshToken: 'r' }],
    [{ accessToken: 'a', refreshToken: 'r', user: [] }],
    [{ accessToken: 'a', refreshToken: 'r', user: { id: 7 } }],
  ])('stores nothing of %j', async (answer) => {
    const store = new MemorySecureStore();
    await expect(saveSessionAnswer(new Session(store), answer)).rejects.toThrow(TypeError);
    expect(store.keys()).toEqual([]);
  });
});
