import { sha256 } from '@noble/hashes/sha2';
import { encodeBase64 } from '../data/db/records/sync_serializer.ts';
import type { Biometrics } from '../platform/biometrics.ts';
import type { Lifecycle, LifecycleState } from '../platform/lifecycle.ts';
import type { SecureStore } from '../platform/secure_store.ts';

export const PIN_HASH_KEY = 'lock_pin_hash';
export const PIN_SALT_KEY = 'lock_pin_salt';
export const PIN_LENGTH_KEY = 'lock_pin_len';
export const BIOMETRIC_KEY = 'lock_biometric';
export const DELAY_KEY = 'lock_delay';
export const FAILED_KEY = 'lock_failed';
export const UNTIL_KEY = 'lock_until';

const DEFAULT_DELAY_SECONDS = 60;
const DEFAULT_PIN_LENGTH = 4;
const HASH_ROUNDS = 20_000;
const SALT_BYTES = 16;
const FAILURES_BEFORE_WAIT = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 900_000;
const VALID_PIN = /^[0-9]{4,6}$/;
const DECIMAL = /^-?[0-9]+$/;

type Listener = () => void;

export interface AppLockDependencies {
  readonly store: SecureStore;
  readonly biometrics: Biometrics;
  readonly lifecycle: Lifecycle;
  /** Milliseconds since the epoch; the device's clock unless a test sets one. */
  readonly now?: () => number;
}

/**
 * The optional PIN lock of the device, with biometrics as a second key. One controller lives for
 * the whole process: start-up constructs it and awaits `load` before the first page; the lock gate
 * covers every page while `locked` is true. The PIN is kept only as a salted, iterated hash.
 */
export class AppLockController {
  readonly #store: SecureStore;
  readonly #biometrics: Biometrics;
  readonly #lifecycle: Lifecycle;
  readonly #now: () => number;
  readonly #listeners = new Set<Listener>();
  #following = false;

  #hasPin = false;
  #biometricEnabled = false;
  #delaySeconds = DEFAULT_DELAY_SECONDS;
  #pinLength = DEFAULT_PIN_LENGTH;
  #locked = false;
  #failedAttempts = 0;
  #lockedUntil: number | undefined;
  #pausedAt: number | undefined;
  #authenticating = false;

  constructor(dependencies: AppLockDependencies) {
    this.#store = dependencies.store;
    this.#biometrics = dependencies.biometrics;
    this.#lifecycle = dependencies.lifecycle;
    this.#now = dependencies.now ?? Date.now;
  }

  get hasPin(): boolean {
    return this.#hasPin;
  }

  get biometricEnabled(): boolean {
    return this.#biometricEnabled;
  }

  get delaySeconds(): number {
    return this.#delaySeconds;
  }

  get pinLength(): number {
    return this.#pinLength;
  }

  get locked(): boolean {
    return this.#locked;
  }

  get failedAttempts(): number {
    return this.#failedAttempts;
  }

  /** End of the current wait after failures, as milliseconds since the epoch. */
  get lockedUntil(): number | undefined {
    return this.#lockedUntil;
  }

  get authenticating(): boolean {
    return this.#authenticating;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** True exactly for 4 to 6 digits from 0 to 9. */
  static validPin(text: string): boolean {
    return VALID_PIN.test(text);
  }

  /**
   * Reads the stored state; the application starts locked exactly when a PIN is stored. Never fails:
   * an unreadable store leaves the application without a lock for this run.
   */
  async load(): Promise<void> {
    try {
      this.#hasPin = (await this.#store.read(PIN_HASH_KEY)) !== undefined;
      this.#biometricEnabled = (await this.#store.read(BIOMETRIC_KEY)) === '1';
      this.#delaySeconds = decimalOf(await this.#store.read(DELAY_KEY)) ?? DEFAULT_DELAY_SECONDS;
      this.#pinLength = decimalOf(await this.#store.read(PIN_LENGTH_KEY)) ?? DEFAULT_PIN_LENGTH;
      this.#failedAttempts = decimalOf(await this.#store.read(FAILED_KEY)) ?? 0;
      this.#lockedUntil = decimalOf(await this.#store.read(UNTIL_KEY));
    } catch {
      this.#hasPin = false;
    }
    this.#locked = this.#hasPin;
    if (this.#following) return;
    this.#following = true;
    this.#lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
  }

  /** Locks again on the return from the background after `delaySeconds` or more. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    // A biometric prompt may itself send the application to the background.
    if (!this.#hasPin || this.#authenticating) return;
    if (state === 'paused') {
      this.#pausedAt ??= this.#now();
      return;
    }
    const pausedAt = this.#pausedAt;
    this.#pausedAt = undefined;
    if (pausedAt === undefined || this.#locked) return;
    const awaySeconds = Math.trunc((this.#now() - pausedAt) / 1000);
    if (this.#delaySeconds <= 0 || awaySeconds >= this.#delaySeconds) {
      this.#locked = true;
      this.#notify();
    }
  }

  /** How long before the next PIN may be tried, in milliseconds; zero when no wait runs. */
  get waitBeforeRetry(): number {
    if (this.#lockedUntil === undefined) return 0;
    const now = this.#now();
    // A clock set back would otherwise stretch the wait far beyond its step: start the step again.
    const step = waitAfter(this.#failedAttempts);
    if (this.#lockedUntil - now > step) this.#lockedUntil = now + step;
    return Math.max(0, this.#lockedUntil - now);
  }

  /** True when the PIN is right, which unlocks; a wrong PIN counts, and from the fifth on makes a wait. */
  async checkPin(pin: string): Promise<boolean> {
    if (this.waitBeforeRetry > 0) return false;
    const salt = await this.#store.read(PIN_SALT_KEY);
    const hash = await this.#store.read(PIN_HASH_KEY);
    if (salt === undefined || hash === undefined) return false;
    if (pinHash(pin, salt) === hash) {
      await this.#resetFailures();
      this.#locked = false;
      this.#notify();
      return true;
    }
    this.#failedAttempts += 1;
    await this.#store.write(FAILED_KEY, String(this.#failedAttempts));
    if (this.#failedAttempts >= FAILURES_BEFORE_WAIT) {
      this.#lockedUntil = this.#now() + waitAfter(this.#failedAttempts);
      await this.#store.write(UNTIL_KEY, String(this.#lockedUntil));
    }
    this.#notify();
    return false;
  }

  /**
   * Stores a new PIN under a fresh salt. The salt, hash and length are three writes: when one fails,
   * the previous three are put back so that the previous PIN keeps working, and the call fails.
   */
  async setPin(pin: string): Promise<void> {
    const previous = await Promise.all(
      [PIN_SALT_KEY, PIN_HASH_KEY, PIN_LENGTH_KEY].map((key) => this.#store.read(key)),
    );
    const salt = encodeBase64(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
    try {
      await this.#store.write(PIN_SALT_KEY, salt);
      await this.#store.write(PIN_HASH_KEY, pinHash(pin, salt));
      await this.#store.write(PIN_LENGTH_KEY, String(pin.length));
    } catch (error) {
      await this.#restore([PIN_SALT_KEY, PIN_HASH_KEY, PIN_LENGTH_KEY], previous);
      throw error;
    }
    this.#pinLength = pin.length;
    await this.#resetFailures();
    this.#hasPin = true;
    this.#locked = false;
    this.#notify();
  }

  async setBiometric(on: boolean): Promise<void> {
    this.#biometricEnabled = on;
    await this.#store.write(BIOMETRIC_KEY, on ? '1' : '0');
    this.#notify();
  }

  async setDelay(seconds: number): Promise<void> {
    this.#delaySeconds = seconds;
    await this.#store.write(DELAY_KEY, String(seconds));
    this.#notify();
  }

  /** Removes the lock: PIN, biometrics and failures are forgotten; the delay stays. */
  async disable(): Promise<void> {
    for (const key of [PIN_HASH_KEY, PIN_SALT_KEY, BIOMETRIC_KEY, FAILED_KEY, UNTIL_KEY, PIN_LENGTH_KEY]) {
      await this.#store.delete(key);
    }
    await this.#biometrics.forget();
    this.#hasPin = false;
    this.#biometricEnabled = false;
    this.#locked = false;
    this.#failedAttempts = 0;
    this.#lockedUntil = undefined;
    this.#notify();
  }

  /** The biometric prompt of the lock screen; a pass unlocks and ends any wait. */
  async unlockWithBiometric(reason: string): Promise<boolean> {
    if (!this.#hasPin || !this.#biometricEnabled) return false;
    return this.#prompt(async () => {
      const passed = await this.#biometrics.authenticate(reason);
      if (passed) {
        await this.#resetFailures();
        this.#locked = false;
        this.#notify();
      }
      return passed;
    });
  }

  /** The prompt run before the biometric unlock is turned on; it enrols the device and changes no lock state. */
  async confirmBiometric(reason: string): Promise<boolean> {
    return this.#prompt(() => this.#biometrics.enrol(reason));
  }

  /** Whether the device can offer the biometric unlock; any failure answers no. */
  async biometricAvailable(): Promise<boolean> {
    try {
      return (
        (await this.#biometrics.isDeviceSupported()) &&
        (await this.#biometrics.canCheckBiometrics()) &&
        (await this.#biometrics.hasEnrolledBiometrics())
      );
    } catch {
      return false;
    }
  }

  async #prompt(run: () => Promise<boolean>): Promise<boolean> {
    this.#authenticating = true;
    try {
      return await run();
    } catch {
      return false;
    } finally {
      this.#authenticating = false;
      this.#pausedAt = undefined;
    }
  }

  async #resetFailures(): Promise<void> {
    this.#failedAttempts = 0;
    this.#lockedUntil = undefined;
    await this.#store.delete(FAILED_KEY);
    await this.#store.delete(UNTIL_KEY);
  }

  // Each key on its own, so one failing write does not keep the others from coming back.
  async #restore(keys: readonly string[], values: readonly (string | undefined)[]): Promise<void> {
    for (const [index, key] of keys.entries()) {
      const value = values[index];
      try {
        if (value === undefined) await this.#store.delete(key);
        else await this.#store.write(key, value);
      } catch {
        // The store refuses: what it still holds is all there is.
      }
    }
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The stored form of a PIN: 20 000 rounds of SHA-256 over "salt:pin", in padded standard Base64. */
function pinHash(pin: string, salt: string): string {
  let bytes: Uint8Array = new TextEncoder().encode(`${salt}:${pin}`);
  for (let round = 0; round < HASH_ROUNDS; round++) bytes = sha256(bytes);
  return encodeBase64(bytes);
}

/** The wait after `failures` wrong PINs: none up to four, then 30 s doubling up to 900 s. */
function waitAfter(failures: number): number {
  if (failures < FAILURES_BEFORE_WAIT) return 0;
  const doublings = Math.min(failures - FAILURES_BEFORE_WAIT, 5);
  return Math.min(FIRST_WAIT_MS * 2 ** doublings, LONGEST_WAIT_MS);
}

function decimalOf(text: string | undefined): number | undefined {
  if (text === undefined || !DECIMAL.test(text.trim())) return undefined;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}
