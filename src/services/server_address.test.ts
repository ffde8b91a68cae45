/*
 * Checks how the server's base address is chosen, shown and classed as local or public, and what
 * depends on that class. Cases that pass a base explicitly need no setup. The default-address case
 * holds only while `VITE_SERVER_URL` is unset, blank or that same address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DemoMode } from './demo_mode.ts';
import {
  devCodeOf,
  isLocalServer,
  LOCAL_SERVER_URL,
  serverBaseUrl,
  serverEnabled,
  serverLabel,
} from './server_address.ts';

describe('server address', () => {
  // `DemoMode` is shared by the cases, so one that turned it on would leave `serverEnabled()`
  // false for the next.
  afterEach(() => DemoMode.set(false));

  it('defaults to the local server', () => {
    expect(serverBaseUrl()).toBe(LOCAL_SERVER_URL);
    expect(serverLabel()).toBe('127.0.0.1:8787');
  });

  // The 172 rows sit on both edges of the private range: 16 and 31 match `1[6-9]|2\d|3[01]`, 15
  // and 32 do not.
  it.each([
    ['https://api.tessaly.ma/', 'api.tessaly.ma', false],
    ['http://localhost:8787', 'localhost:8787', true],
    ['http://10.0.2.2:8787', '10.0.2.2:8787', true],
    ['http://192.168.1.20:8787', '192.168.1.20:8787', true],
    ['http://172.16.0.5', '172.16.0.5', true],
    ['http://172.31.255.1', '172.31.255.1', true],
    ['http://172.32.0.1', '172.32.0.1', false],
    ['http://172.15.0.1', '172.15.0.1', false],
  ])('%s shows as %s, test server: %s', (base, label, local) => {
    expect(serverLabel(base)).toBe(label);
    expect(isLocalServer(base)).toBe(local);
  });

  it('hands over a development code only from a test server', () => {
    expect(devCodeOf({ devCode: '123456' }, 'http://127.0.0.1:8787')).toBe('123456');
    expect(devCodeOf({ devCode: '123456' }, 'https://api.tessaly.ma')).toBeUndefined();
    // The base is local here, so the refusal comes from the code being a number and not a text.
    expect(devCodeOf({ devCode: 123456 }, 'http://127.0.0.1:8787')).toBeUndefined();
  });

  it('is disabled in demo mode', async () => {
    expect(serverEnabled()).toBe(true);
    await DemoMode.set(true);
    expect(serverEnabled()).toBe(false);
  });
});
