/*
 * Runs the Google sign-in steps against an in-memory sign-in whose call log shows what reached the
 * platform. Choosing a new one before each test also resets the module's initialisation state, so
 * no test inherits another's success or failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryGoogleSignIn } from '../platform/google_sign_in.memory.ts';
import { chooseGoogleSignIn, ensureGoogleInit, googleIdToken, googleSignOut } from './google_account.ts';

let google: MemoryGoogleSignIn;

beforeEach(() => {
  google = new MemoryGoogleSignIn();
  chooseGoogleSignIn(google);
});

describe('Google account', () => {
  it('initialises once, returns the token, and none when the user cancels', async () => {
    expect(await googleIdToken()).toBe('test-google:1001:amina@exemple.ma');
    google.cancel = true;
    expect(await googleIdToken()).toBeUndefined();
    expect(google.calls.filter((call) => call.startsWith('initialize'))).toHaveLength(1);
  });

  it('does not try a failed initialisation again and passes other errors on', async () => {
    google.failInitialize = true;
    await expect(googleIdToken()).rejects.toThrow('init-failed');
    google.failInitialize = false;
    // The platform would now succeed, yet this call rejects as well: the kept promise is handed
    // out again, so the log below holds a single initialize.
    await expect(ensureGoogleInit()).rejects.toThrow('init-failed');
    expect(google.calls).toEqual(['initialize ']);
  });

  it('signs out only after an initialisation succeeded', async () => {
    await googleSignOut();
    expect(google.calls).toEqual([]);
    await ensureGoogleInit();
    await googleSignOut();
    expect(google.calls).toEqual(['initialize ', 'signOut']);
  });
});
