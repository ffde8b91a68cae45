/*
 * Exercises the client repository against an in-memory database, looking both at the stored rows
 * and at the outbox rows queued beside them. The database, one company and the repository are
 * rebuilt before each test, so ids and outbox contents start fresh. Setting up the company queues
 * nothing, which lets the tests compare the whole outbox. Watched queries are read through a
 * listener that hands out one result at a time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  COMPANY_ID,
  insertCompany,
  listen,
  memoryAppDatabase,
  outbox,
} from '../../../test/fixtures/repository_database.ts';
import type { AppDatabase } from '../db/app_database.ts';
import { Value } from '../db/records/companion.ts';
import { ClientsCompanion } from '../db/records/companions.ts';
import { InvalidDataError } from '../db/records/errors.ts';
import { ClientRepository } from './client_repository.ts';

/**
 * The fixed 4 is the version digit, and the class [89ab] holds the variant bits of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let db: AppDatabase;
let clients: ClientRepository;

/**
 * Gives the company and the name, the base that an insert here starts from; `extra` comes last, so
 * it can replace either.
 */
const newClient = (name: string, extra: ConstructorParameters<typeof ClientsCompanion>[0] = {}) =>
  new ClientsCompanion({ companyId: Value(COMPANY_ID), name: Value(name), ...extra });

beforeEach(async () => {
  db = memoryAppDatabase();
  await insertCompany(db);
  clients = new ClientRepository(db);
});
afterEach(() => db.close());

describe('ClientRepository.save', () => {
  it('inserts a client without id under a new UUID and queues it', async () => {
    const id = await clients.save(newClient('Karim', { city: Value('Fès') }));
    expect(id).toMatch(UUID_V4);
    const stored = await clients.get(id);
    expect([stored?.name, stored?.city, stored?.address, stored?.version]).toEqual(['Karim', 'Fès', '', 1]);
    expect(await outbox(db)).toEqual([['clients', id, 'upsert']]);
  });

  it('changes only the columns given on an existing row, which stays deleted', async () => {
    const id = await clients.save(newClient('Karim', { phone: Value('0612345678') }));
    await clients.softDelete(id);
    // Ages the row with raw SQL so that the later save has an old time to replace. This write goes
    // round the repository and queues nothing, hence three outbox rows below, not four.
    await db.execute('UPDATE clients SET updated_at = 1000 WHERE id = ?', [id]);
    const before = await clients.get(id);

    // The companion holds an id and a city alone, so the name, the phone and the deletion mark
    // have to survive from the stored row.
    expect(await clients.save(new ClientsCompanion({ id: Value(id), city: Value('Rabat') }))).toBe(id);

    const after = await clients.get(id);
    expect([after?.name, after?.phone, after?.city]).toEqual(['Karim', '0612345678', 'Rabat']);
    expect(after?.deletedAt).toEqual(before?.deletedAt);
    expect(after?.createdAt).toEqual(before?.createdAt);
    // 1000 read as seconds is exactly 1,000,000 ms, and read as milliseconds far less, so a larger
    // value proves that the save set a new time.
    expect(after?.updatedAt.getTime()).toBeGreaterThan(1_000_000);
    expect((await outbox(db)).map(([, , operation]) => operation)).toEqual(['upsert', 'delete', 'upsert']);
  });
});

describe('ClientRepository.saveAll', () => {
  it('returns 0 and queues nothing for an empty list', async () => {
    expect(await clients.saveAll([])).toBe(0);
    expect(await outbox(db)).toEqual([]);
  });

  it('saves every companion in order and returns their number', async () => {
    const existing = await clients.save(newClient('Ancien'));
    const count = await clients.saveAll([
      newClient('Nouveau'),
      new ClientsCompanion({ id: Value(existing), city: Value('Tanger') }),
    ]);
    expect(count).toBe(2);
    expect((await clients.get(existing))?.city).toBe('Tanger');
    // The outbox holds the first save, then the two of the list; dropping two entries leaves the
    // update of the existing client, which shows that list order was kept.
    expect((await outbox(db)).map(([, id]) => id).slice(2)).toEqual([existing]);
  });

  it('keeps no row and no outbox row of the list when one in the middle fails', async () => {
    // The middle companion has no name, so its insert fails. The first client was already written
    // in the same transaction and is rolled back with its outbox row; the third is not reached.
    const failing = clients.saveAll([
      newClient('Premier'),
      new ClientsCompanion({ companyId: Value(COMPANY_ID) }),
      newClient('Troisième'),
    ]);
    await expect(failing).rejects.toBeInstanceOf(InvalidDataError);
    expect(await db.clients.select()).toEqual([]);
    expect(await outbox(db)).toEqual([]);
  });
});

describe('ClientRepository reads', () => {
  it('gets null for no id or an unknown one, and a deleted client still', async () => {
    const id = await clients.save(newClient('Karim'));
    await clients.softDelete(id);
    expect(await clients.get(null)).toBeNull();
    expect(await clients.get('nobody')).toBeNull();
    expect((await clients.get(id))?.deletedAt).not.toBeNull();
  });

  it('watches the live clients of one company by name, and one client deleted or not', async () => {
    const zineb = await clients.save(newClient('Zineb'));
    await clients.save(newClient('Ahmed'));
    // By name, this client would fall between Ahmed and Zineb, so its absence from the list shows
    // the company filter at work.
    await clients.save(new ClientsCompanion({ companyId: Value('other'), name: Value('Brahim') }));
    const all = listen(clients.watchAll(COMPANY_ID));
    const one = listen(clients.watchOne(zineb));
    expect((await all.next()).map((client) => client.name)).toEqual(['Ahmed', 'Zineb']);
    await one.next();

    // Both next results are asked for before the delete that causes them, after the first ones
    // have been consumed, so the awaits below see the state after the change.
    const allAfter = all.next();
    const oneAfter = one.next();
    await clients.softDelete(zineb);
    expect((await allAfter).map((client) => client.name)).toEqual(['Ahmed']);
    expect((await oneAfter)?.deletedAt).not.toBeNull();
    all.stop();
    one.stop();
  });
});

describe('ClientRepository writes by id', () => {
  it('queues a delete even for an id that matches no row', async () => {
    // The outbox row does not depend on the update finding a row: no client is created, yet the
    // delete is queued under the id given.
    await clients.softDelete('ghost');
    expect(await db.clients.select()).toEqual([]);
    expect(await outbox(db)).toEqual([['clients', 'ghost', 'delete']]);
  });

  it('sets and clears the account code', async () => {
    const id = await clients.save(newClient('Karim'));
    await clients.setAccountCode(id, '411KARIM');
    expect((await clients.get(id))?.accountCode).toBe('411KARIM');
    await clients.setAccountCode(id, null);
    expect((await clients.get(id))?.accountCode).toBeNull();
    // One row for the insert, one for setting the code and one for clearing it: changes to the
    // same client are queued separately, not merged.
    expect(await outbox(db)).toHaveLength(3);
  });
});
