/*
 * Drives AppLockController with an in-memory store, biometrics and lifecycle and a clock moved by
 * hand, so waits and absences cost no real time. `setUp` wires one controller to these, and
 * `withPin` seeds the store with a hash computed here before loading, which leaves the lock
 * closed. `restart` builds a second controller on the same store and clock, so what it shows can
 * come only from stored values. Many tests therefore check both the live state and the raw keys.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryBiometrics } from '../platform/biometrics.memory.ts';
import { MemoryLifecycle } from '../platform/lifecycle.memory.ts';
import { MEMORY_WRITE_FAILURE, MemorySecureStore } from '../platform/secure_store.memory.ts';
import { AppLockController } from './app_lock.ts';

/**
 * The clock stands at this instant until a test moves it, so stored deadlines can be compared
 * exactly.
 */
const START = Date.UTC(2026, 2, 1, 9, 0, 0);

// The stored hash computed apart from the controller: 20 000 rounds of SHA-256 over "salt:pin".
const computed = new Map<string, string>();
/**
 * Results are kept per salt and PIN, because the rounds are slow and nearly every `withPin` asks
 * for the same pair.
 */
function independentHash(pin: string, salt: string): string {
  const known = computed.get(`${salt}:${pin}`);
  if (known !== undefined) return known;
  let bytes = Buffer.from(`${salt}:${pin}`, 'utf8');
  // The first round hashes the UTF-8 text, each later one the raw 32-byte digest of the round
  // before, not its hex or base64 form.
  for (let round = 0; round < 20_000; round++) bytes = createHash('sha256').update(bytes).digest();
  const hash = bytes.toString('base64');
  computed.set(`${salt}:${pin}`, hash);
  return hash;
}

/**
 * The base64 text itself goes in front of the PIN when hashing, not the 16 bytes it stands for.
 */
const KNOWN_SALT = Buffer.from('0123456789abcdef').toString('base64');
const KNOWN_PIN = '4071';

/** A store that fails the writes (and deletes) of the keys in `failing`. */
class FlakyStore extends MemorySecureStore {
  /**
   * Tests fill this after loading, so the failure strikes one chosen key in the middle of an
   * operation.
   */
  readonly failing = new Set<string>();

  override async write(key: string, value: string): Promise<void> {
    if (this.failing.has(key)) throw new Error(MEMORY_WRITE_FAILURE);
    return super.write(key, value);
  }
}

/**
 * Leaves the controller unloaded: a test calls `load` itself, often after changing the store. The
 * clock is an object so that the controller's `now` sees later changes.
 */
function setUp(stored: Readonly<Record<string, string>> = {}) {
  const clock = { now: START };
  const store = new FlakyStore(stored);
  const biometrics = new MemoryBiometrics();
  const lifecycle = new MemoryLifecycle();
  const lock = new AppLockController({ store, biometrics, lifecycle, now: () => clock.now });
  let notified = 0;
  lock.subscribe(() => {
    notified += 1;
  });
  return {
    clock,
    store,
    biometrics,
    lifecycle,
    lock,
    // A function, because a plain number would stay at 0 once the test had destructured it.
    notified: () => notified,
    /** A new controller on the same store and clock, as after a restart of the application. */
    restart: async () => {
      // Gets its own lifecycle, so state changes sent to the first controller do not reach this
      // one.
      const again = new AppLockController({
        store,
        biometrics,
        lifecycle: new MemoryLifecycle(),
        now: () => clock.now,
      });
      await again.load();
      return again;
    },
  };
}

/**
 * Returns a loaded and locked controller. `stored` is spread last, so a test can add keys or
 * replace the PIN ones.
 */
async function withPin(pin = KNOWN_PIN, stored: Readonly<Record<string, string>> = {}) {
  const context = setUp({
    lock_pin_salt: KNOWN_SALT,
    lock_pin_hash: independentHash(pin, KNOWN_SALT),
    lock_pin_len: String(pin.length),
    ...stored,
  });
  await context.lock.load();
  return context;
}

describe('AppLockController.validPin', () => {
  // Four to six ASCII digits pass. The Arabic-Indic digits guard against a Unicode-wide digit
  // test, and the trailing line break against a pattern whose end anchor tolerates one.
  it.each([
    ['1234', true],
    ['12345', true],
    ['000000', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    ['12 34', false],
    ['', false],
    ['١٢٣٤', false],
    ['1234\n', false],
  ])('%j → %s', (text, valid) => {
    expect(AppLockController.validPin(text)).toBe(valid);
  });
});

describe('the stored PIN hash', () => {
  it('opens with a salt and hash computed independently of the controller', async () => {
    // The hash in the store was not written by the controller, so a change to its salt format,
    // round count or encoding fails here, as it would lock out PINs already stored.
    const { lock } = await withPin();
    expect(lock.locked).toBe(true);
    expect(await lock.checkPin('4072')).toBe(false);
    expect(await lock.checkPin(KNOWN_PIN)).toBe(true);
    expect(lock.locked).toBe(false);
  });

  it('stores a fresh 16-byte salt and its hash for each new PIN, never the PIN itself', async () => {
    const { lock, store } = setUp();
    await lock.load();
    await lock.setPin('918273');
    const salt = store.peek('lock_pin_salt') ?? '';
    const hash = store.peek('lock_pin_hash');
    // 16 bytes are 128 bits, which take 22 base64 characters and two padding signs; the 32-byte
    // hash below takes 44 characters in all.
    expect(salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(Buffer.from(salt, 'base64')).toHaveLength(16);
    expect(hash).toHaveLength(44);
    // Recomputed from the salt read back, which ties the two stored values together.
    expect(hash).toBe(independentHash('918273', salt));
    expect(store.keys().some((key) => store.peek(key)?.includes('918273'))).toBe(false);
    expect([lock.pinLength, store.peek('lock_pin_len'), lock.hasPin, lock.locked]).toEqual([
      6,
      '6',
      true,
      false,
    ]);

    // Setting the same PIN again must still draw a new salt, so equal PINs do not give equal
    // hashes.
    await lock.setPin('918273');
    expect(store.peek('lock_pin_salt')).not.toBe(salt);
    expect(store.peek('lock_pin_hash')).not.toBe(hash);
    expect(await lock.checkPin('918273')).toBe(true);
  });

  it('refuses every PIN and counts nothing when the salt or the hash is missing', async () => {
    for (const missing of ['lock_pin_salt', 'lock_pin_hash']) {
      const { lock, store } = await withPin();
      // Removed after loading, so the controller still believes it has a PIN and meets the gap
      // only when checking.
      await store.delete(missing);
      expect(await lock.checkPin(KNOWN_PIN)).toBe(false);
      // A missing record is not a wrong guess, so it must not bring the wait any closer.
      expect(lock.failedAttempts).toBe(0);
      expect(store.peek('lock_failed')).toBeUndefined();
    }
  });
});

describe('AppLockController.load', () => {
  // The hash `h` matches no PIN: loading looks only at whether one is there. Unreadable numbers
  // give the same defaults as an empty store (60 s, length 4, no failures), and `2x` is refused
  // whole rather than read as 2.
  it.each([
    [
      'a full stored state',
      { lock_pin_hash: 'h', lock_biometric: '1', lock_delay: '300', lock_pin_len: '6', lock_failed: '7' },
      {
        hasPin: true,
        locked: true,
        biometricEnabled: true,
        delaySeconds: 300,
        pinLength: 6,
        failedAttempts: 7,
      },
    ],
    [
      'texts that are not numbers and a biometric flag other than "1"',
      {
        lock_pin_hash: 'h',
        lock_biometric: 'true',
        lock_delay: 'une minute',
        lock_pin_len: '',
        lock_failed: '2x',
      },
      {
        hasPin: true,
        locked: true,
        biometricEnabled: false,
        delaySeconds: 60,
        pinLength: 4,
        failedAttempts: 0,
      },
    ],
    [
      'nothing stored',
      {},
      {
        hasPin: false,
        locked: false,
        biometricEnabled: false,
        delaySeconds: 60,
        pinLength: 4,
        failedAttempts: 0,
      },
    ],
  ])('reads %s', async (_case, stored, expected) => {
    const { lock, notified } = setUp(stored);
    await lock.load();
    expect(lock).toMatchObject(expected);
    // Loading changes the state without telling the listeners.
    expect(notified()).toBe(0);
  });

  it('starts without a lock when the store cannot be read', async () => {
    const { lock, store } = setUp({ lock_pin_hash: 'h', lock_pin_salt: 's' });
    store.failReads = true;
    await lock.load();
    expect([lock.hasPin, lock.locked]).toEqual([false, false]);
  });
});

describe('wrong PINs and the wait before the next attempt', () => {
  it('makes the fifth wrong PIN start a 30 s wait in which even the right PIN is refused uncounted', async () => {
    const { lock, store, clock } = await withPin();
    // Four wrong PINs are counted but cost no wait.
    for (let attempt = 1; attempt <= 4; attempt++) {
      expect(await lock.checkPin('0000')).toBe(false);
      expect(lock.waitBeforeRetry).toBe(0);
    }
    expect(await lock.checkPin('0000')).toBe(false);
    expect(lock.waitBeforeRetry).toBe(30_000);
    expect([store.peek('lock_failed'), store.peek('lock_until')]).toEqual(['5', String(START + 30_000)]);

    // One second before the end the right PIN is still refused, and the count stays at 5, so
    // trying early does not lengthen the wait.
    clock.now += 29_000;
    expect(await lock.checkPin(KNOWN_PIN)).toBe(false);
    expect([lock.failedAttempts, lock.locked]).toEqual([5, true]);

    // Now exactly 30 s have passed: the deadline itself already allows an attempt.
    clock.now += 1_000;
    expect(await lock.checkPin(KNOWN_PIN)).toBe(true);
    expect([lock.failedAttempts, lock.lockedUntil, lock.locked]).toEqual([0, undefined, false]);
    // Success deletes both keys instead of writing zeros.
    expect([store.peek('lock_failed'), store.peek('lock_until')]).toEqual([undefined, undefined]);
  });

  it('doubles the wait from 30 s up to 900 s over fourteen wrong PINs', async () => {
    const { lock, clock } = await withPin();
    const waits: number[] = [];
    for (let attempt = 1; attempt <= 14; attempt++) {
      await lock.checkPin('9999');
      waits.push(lock.waitBeforeRetry / 1000);
      // Jumps to the end of the wait; otherwise the next attempt would be refused uncounted and
      // the step would never grow.
      clock.now += lock.waitBeforeRetry;
    }
    // The fifth failure gives 30 s and each further one doubles it: 480 s at the ninth, then 960 s
    // at the tenth, cut to 900 s.
    expect(waits).toEqual([0, 0, 0, 0, 30, 60, 120, 240, 480, 900, 900, 900, 900, 900]);
  });

  it('keeps a running wait across a restart', async () => {
    const { lock, clock, restart } = await withPin();
    for (let attempt = 1; attempt <= 5; attempt++) await lock.checkPin('1111');
    // Lets the first wait run out so that the sixth wrong PIN counts and starts a 60 s wait; 20 s
    // later, 40 s of it remain.
    clock.now += 30_000;
    await lock.checkPin('1111');
    clock.now += 20_000;
    const again = await restart();
    expect([again.locked, again.failedAttempts, again.waitBeforeRetry]).toEqual([true, 6, 40_000]);
    expect(await again.checkPin(KNOWN_PIN)).toBe(false);
  });

  it('never waits longer than the current step when the clock is set back, and then counts down', async () => {
    const { lock, clock, restart } = await withPin();
    for (let attempt = 1; attempt <= 5; attempt++) await lock.checkPin('1111');
    // The stored deadline now lies three hours and 30 s ahead, but the wait is capped at the
    // current step of 30 s.
    clock.now -= 3 * 3600_000;
    expect(lock.waitBeforeRetry).toBe(30_000);
    clock.now += 10_000;
    // The wait falls to 20 s, so the cap also moved the deadline; capping alone would keep showing
    // 30 s until the clock caught up.
    expect(lock.waitBeforeRetry).toBe(20_000);
    const again = await restart();
    // The new controller knows only the stored deadline, still hours ahead, and caps it afresh to
    // the full 30 s.
    expect(again.waitBeforeRetry).toBe(30_000);
    clock.now += 30_000;
    expect(await again.checkPin(KNOWN_PIN)).toBe(true);
  });

  it('keeps the count when the store refuses to record it, and fails the check', async () => {
    const { lock, store } = await withPin();
    store.failing.add('lock_failed');
    // The check rejects rather than answering false, yet the count in memory has already gone up,
    // so a failing store does not give free attempts.
    await expect(lock.checkPin('0000')).rejects.toThrow(MEMORY_WRITE_FAILURE);
    expect(lock.failedAttempts).toBe(1);
  });
});

describe('AppLockController.setPin when the store fails half-way', () => {
  // Each key in turn is the one that fails, so the old PIN must survive whichever part of the new
  // one was already written.
  it.each(['lock_pin_salt', 'lock_pin_hash', 'lock_pin_len'])(
    'keeps the previous PIN working when writing %s fails',
    async (failingKey) => {
      const { lock, store, restart } = await withPin();
      store.failing.add(failingKey);
      await expect(lock.setPin('555555')).rejects.toThrow(MEMORY_WRITE_FAILURE);
      // The failure lasts until `setPin` has rejected, so the old values must stay intact while
      // that write is still impossible.
      store.failing.clear();
      expect(lock.pinLength).toBe(4);
      const again = await restart();
      // The length is checked in memory and again after a restart, because it has to match the PIN
      // that still opens the lock.
      expect(again.pinLength).toBe(4);
      expect(await again.checkPin('555555')).toBe(false);
      expect(await again.checkPin(KNOWN_PIN)).toBe(true);
    },
  );

  it('leaves no half PIN behind when there was none before', async () => {
    const { lock, store, restart } = setUp();
    await lock.load();
    store.failing.add('lock_pin_len');
    await expect(lock.setPin('2468')).rejects.toThrow(MEMORY_WRITE_FAILURE);
    // Only the length write fails, so an empty store means that no salt or hash was left over.
    expect(store.keys()).toEqual([]);
    expect((await restart()).hasPin).toBe(false);
  });
});

describe('locking again after a time in the background', () => {
  // The limit is inclusive: with 60 s, 59.9 s away stays open and 60 s locks. A delay of 0 locks
  // on every return, even when no time has passed.
  it.each([
    [60, 59_900, false],
    [60, 60_000, true],
    [300, 299_999, false],
    [0, 0, true],
    [0, 5_000, true],
  ])('with a delay of %i s, %i ms away locks: %s', async (delay, awayMs, locks) => {
    const { lock, lifecycle, clock } = await withPin();
    // `withPin` starts locked, so without this unlock the rows expecting a lock would prove
    // nothing.
    await lock.checkPin(KNOWN_PIN);
    await lock.setDelay(delay);
    lifecycle.moveTo('paused');
    clock.now += awayMs;
    lifecycle.moveTo('resumed');
    expect(lock.locked).toBe(locks);
  });

  it('counts from the first notice of an absence', async () => {
    const { lock, clock } = await withPin();
    await lock.checkPin(KNOWN_PIN);
    lock.didChangeAppLifecycleState('paused');
    clock.now += 40_000;
    // A second notice must not restart the count: 40 s and 20 s add up to the default 60 s, while
    // 20 s alone would leave the lock open.
    lock.didChangeAppLifecycleState('paused');
    clock.now += 20_000;
    lock.didChangeAppLifecycleState('resumed');
    expect(lock.locked).toBe(true);
  });

  it('does not count the absence that a biometric prompt causes', async () => {
    const { lock, lifecycle, clock, biometrics } = await withPin(KNOWN_PIN, { lock_biometric: '1' });
    await lock.checkPin(KNOWN_PIN);
    // Imitates a system prompt that pushes the application into the background for 120 s, twice
    // the default delay.
    biometrics.duringPrompt = () => {
      lifecycle.moveTo('paused');
      clock.now += 120_000;
    };
    expect(await lock.confirmBiometric('Confirmez votre empreinte')).toBe(true);
    // The return is reported after the prompt has already answered, so the exemption has to
    // outlast the call itself.
    lifecycle.moveTo('resumed');
    expect(lock.locked).toBe(false);
  });

  it('does nothing without a PIN', async () => {
    const { lock, lifecycle, clock, notified } = setUp();
    await lock.load();
    lifecycle.moveTo('paused');
    clock.now += 3600_000;
    lifecycle.moveTo('resumed');
    expect([lock.locked, notified()]).toEqual([false, 0]);
  });
});

describe('biometric unlock', () => {
  it('unlocks on a passed prompt and ends a running wait', async () => {
    const { lock, biometrics, store } = await withPin(KNOWN_PIN, { lock_biometric: '1' });
    // Starts a wait first, to show that a passed prompt opens the lock during it and wipes the
    // failures, whereas a right PIN would be refused.
    for (let attempt = 1; attempt <= 5; attempt++) await lock.checkPin('0000');
    expect(await lock.unlockWithBiometric('Déverrouiller Tessaly')).toBe(true);
    expect([lock.locked, lock.failedAttempts, lock.waitBeforeRetry, lock.authenticating]).toEqual([
      false,
      0,
      0,
      false,
    ]);
    expect(store.peek('lock_until')).toBeUndefined();
    expect(biometrics.calls).toEqual([{ operation: 'authenticate', reason: 'Déverrouiller Tessaly' }]);
  });

  // A refusal and an error both come back as false, never as a rejection, and the `authenticating`
  // flag is lowered in either case.
  it.each([
    ['refused', (biometrics: MemoryBiometrics) => (biometrics.passes = false)],
    ['failing', (biometrics: MemoryBiometrics) => (biometrics.failure = new Error('NotAvailable'))],
  ])('keeps the lock when the prompt is %s', async (_case, spoil) => {
    const { lock, biometrics } = await withPin(KNOWN_PIN, { lock_biometric: '1' });
    spoil(biometrics);
    expect(await lock.unlockWithBiometric('Déverrouiller Tessaly')).toBe(false);
    expect([lock.locked, lock.authenticating]).toEqual([true, false]);
  });

  it('shows no prompt without a PIN or with the biometric unlock off', async () => {
    // The first store has the setting but no PIN, the second a PIN with the setting off; neither
    // may reach the biometrics.
    for (const stored of [{ lock_biometric: '1' }, { lock_pin_hash: 'h', lock_biometric: '0' }]) {
      const { lock, biometrics } = setUp(stored);
      await lock.load();
      expect(await lock.unlockWithBiometric('Déverrouiller Tessaly')).toBe(false);
      expect(biometrics.calls).toEqual([]);
    }
  });

  it('confirms by enrolling, without touching the lock', async () => {
    const { lock, biometrics } = await withPin();
    expect(await lock.confirmBiometric('Confirmez votre empreinte')).toBe(true);
    // Confirming works while the biometric unlock is off and does not turn it on; that takes
    // `setBiometric`.
    expect([biometrics.registered, lock.locked, lock.biometricEnabled]).toEqual([true, true, false]);
    biometrics.passes = false;
    expect(await lock.confirmBiometric('Confirmez votre empreinte')).toBe(false);
  });

  // The memory biometrics say yes to everything by default, and each further row spoils one
  // answer: all three are needed.
  it.each([
    [{}, true],
    [{ deviceSupported: false }, false],
    [{ canCheck: false }, false],
    [{ enrolled: false }, false],
  ])('is available with %j: %s', async (answers, available) => {
    const { lock, biometrics } = setUp();
    Object.assign(biometrics, answers);
    expect(await lock.biometricAvailable()).toBe(available);
  });

  it('is not available when asking fails', async () => {
    const { lock, biometrics } = setUp();
    biometrics.canCheckBiometrics = () => Promise.reject(new Error('no hardware'));
    expect(await lock.biometricAvailable()).toBe(false);
  });
});

describe('settings of the lock', () => {
  it('stores the biometric choice and the delay and tells the listeners', async () => {
    const { lock, store, notified, restart } = setUp();
    await lock.load();
    await lock.setBiometric(true);
    await lock.setDelay(900);
    // One notice for each setting changed; the delay is stored in seconds, as text.
    expect([store.peek('lock_biometric'), store.peek('lock_delay'), notified()]).toEqual(['1', '900', 2]);
    await lock.setBiometric(false);
    const again = await restart();
    expect([again.biometricEnabled, again.delaySeconds]).toEqual([false, 900]);
  });

  it('disable while locked unlocks and forgets PIN, biometrics and failures, but keeps the delay', async () => {
    const { lock, store, biometrics, restart } = await withPin('123456', {
      lock_biometric: '1',
      lock_delay: '300',
    });
    // The failures put a count and a deadline into the store, so that `disable` has something to
    // remove.
    for (let attempt = 1; attempt <= 5; attempt++) await lock.checkPin('000000');
    await lock.disable();
    // The length stays 6 in memory although its stored key is gone, so a restart would read the
    // default again.
    expect(lock).toMatchObject({
      hasPin: false,
      biometricEnabled: false,
      locked: false,
      failedAttempts: 0,
      lockedUntil: undefined,
      delaySeconds: 300,
      pinLength: 6,
    });
    expect(store.keys()).toEqual(['lock_delay']);
    expect(biometrics.calls).toEqual([{ operation: 'forget' }]);
    expect((await restart()).locked).toBe(false);
  });
});
