// Two devices of one account validating invoices side by side against one server: every invoice ends
// with one number, and the numbers of the year follow each other without a gap, even when
// connections drop or answers are lost after the server handed a number out.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type LocalServer, startLocalServer } from '../../../server/local_server.ts';
import { control } from '../../../server/test_helpers.ts';
import { type Device, draftWithLine, signedInDevice } from '../../../test/fixtures/numbering_server.ts';
import { outbox } from '../../../test/fixtures/repository_database.ts';
import { fetchServerCounters } from '../../services/server_counters.ts';

const PER_DEVICE = 50;
const year = new Date().getFullYear();

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer({ testControls: true, log: () => {} });
});
afterAll(() => server.close());
afterEach(() => control(server, 'reset'));

/** A small seeded generator, so that a failing run can be replayed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

async function twoDevices(timeoutMs?: number): Promise<[Device, Device]> {
  const devices: Device[] = [];
  for (let index = 0; index < 2; index += 1) {
    devices.push(await signedInDevice(server, '0611223344', timeoutMs === undefined ? {} : { timeoutMs }));
  }
  await devices[0]?.sync.syncAndWait();
  return devices as [Device, Device];
}

async function drafts(device: Device): Promise<string[]> {
  const ids: string[] = [];
  for (let index = 0; index < PER_DEVICE; index += 1)
    ids.push(await draftWithLine(device.repository, 'invoice', 1000 + index));
  return ids;
}

/** Every invoice validated once with its own number, and the year's numbers 1 to 100 all used. */
async function expectNumberedWithoutGaps(devices: readonly Device[], ids: readonly (readonly string[])[]) {
  const sequences: number[] = [];
  for (const [index, device] of devices.entries()) {
    const validations = (await outbox(device.db)).filter(([, , operation]) => operation === 'validate');
    expect(validations.map(([, id]) => id).sort()).toEqual([...(ids[index] ?? [])].sort());
    for (const id of ids[index] ?? []) {
      const document = await device.repository.getDocument(id);
      expect(document).toMatchObject({ status: 'validated', numberYear: year });
      expect(document?.number).toBe(`FAC-${year}-${String(document?.numberSequence).padStart(4, '0')}`);
      sequences.push(document?.numberSequence ?? 0);
    }
  }
  sequences.sort((a, b) => a - b);
  expect(sequences).toEqual(Array.from({ length: 2 * PER_DEVICE }, (_, index) => index + 1));
  const counters = await fetchServerCounters(devices[0]?.api as Device['api'], year);
  expect(counters.get('FAC')).toMatchObject({ next: 2 * PER_DEVICE + 1, issuedCount: 2 * PER_DEVICE });
}

describe('numbering from two devices of one account', () => {
  it('gives 100 distinct numbers without gaps to interleaved validations', async () => {
    const devices = await twoDevices();
    const ids = [await drafts(devices[0]), await drafts(devices[1])];
    for (let index = 0; index < PER_DEVICE; index += 1) {
      const outcomes = await Promise.all(
        devices.map((device, which) => device.repository.validate(ids[which]?.[index] as string)),
      );
      expect(outcomes).toEqual(['validated', 'validated']);
    }
    await expectNumberedWithoutGaps(devices, ids);
  });

  it('numbers every invoice once, still without gaps, when connections drop and answers are lost', async () => {
    const random = seeded(20_251_222);
    const devices = await twoDevices(250);
    const ids = [await drafts(devices[0]), await drafts(devices[1])];
    let waiting = 0;
    for (let index = 0; index < PER_DEVICE; index += 1) {
      for (const list of ids) {
        const path = `/documents/${list[index]}/allocate-number`;
        const draw = random();
        // Dropped before the server numbers it, or numbered there with the answer lost on the way.
        if (draw < 0.25) await control(server, 'drop', { path });
        else if (draw < 0.35) await control(server, 'delay', { path, ms: 400 });
      }
      const outcomes = await Promise.all(
        devices.map((device, which) => device.repository.validate(ids[which]?.[index] as string)),
      );
      waiting += outcomes.filter((outcome) => outcome === 'pendingNumber').length;
    }
    expect(waiting).toBeGreaterThan(0);
    // The next call numbers what still waits; answers lost in the last round have arrived by now.
    await new Promise((resolve) => setTimeout(resolve, 450));
    for (const device of devices) expect(await device.repository.assignPendingNumbers()).toEqual([]);
    await expectNumberedWithoutGaps(devices, ids);
  });
});
