// Push of 10,000 changes and pull of 10,000 changes between a device on the native engine and the
// local server over loopback, each under 10 s. Beside each, the raw engine reading or writing the same
// rows in the same run.
import Database from 'better-sqlite3-multiple-ciphers';
import { startLocalServer } from '../server/local_server.ts';
import { signIn } from '../server/test_helpers.ts';
import { Value } from '../src/data/db/records/companion.ts';
import { ClientsCompanion } from '../src/data/db/records/companions.ts';
import { SyncSerializer } from '../src/data/db/records/sync_serializer.ts';
import { _pull } from '../src/services/sync/sync_pull.ts';
import { _push } from '../src/services/sync/sync_push.ts';
import { saveCompany, syncDevice } from '../test/fixtures/sync_device.ts';

const CHANGES = 10_000;
const TARGET_MS = 10_000;

/** The raw engine reading the rows for the push and writing them for the pull, in one transaction each. */
function rawEngineMs(rows: readonly Record<string, unknown>[]): { readMs: number; writeMs: number } {
  const database = new Database(':memory:');
  // The first row sets the columns for the table and for each insert, so the rows are expected to
  // share its keys; a key absent from a later row is stored as null.
  const columns = Object.keys(rows[0] ?? {});
  database.exec(
    `CREATE TABLE clients (${columns.map((name) => `"${name}"`).join(', ')}, PRIMARY KEY ("id"))`,
  );
  const insert = database.prepare(
    `INSERT INTO clients VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT (id) DO UPDATE SET name = excluded.name`,
  );
  const values = (row: Record<string, unknown>) =>
    columns.map((name) => {
      const value = row[name];
      // The engine cannot bind booleans or undefined: true becomes 1, and a missing value becomes
      // null.
      return typeof value === 'boolean' ? Number(value) : (value ?? null);
    });
  let start = performance.now();
  // A single transaction around the loop means one commit for all the rows. The write has to come
  // before the read, which uses the table it fills.
  database.transaction(() => {
    for (const row of rows) insert.run(values(row));
  })();
  const writeMs = performance.now() - start;
  start = performance.now();
  // Turning the rows into JSON is part of the measured read; the text itself is dropped.
  JSON.stringify(database.prepare('SELECT * FROM clients').all());
  const readMs = performance.now() - start;
  database.close();
  return { readMs, writeMs };
}

function line(what: string, ms: number, rawMs: number): string {
  // 10,000 changes in 2,000 ms give 5,000 rows/s.
  const perSecond = Math.round((CHANGES / ms) * 1000);
  return `${what} of ${CHANGES} changes: ${ms.toFixed(0)} ms, ${perSecond} rows/s (target < ${TARGET_MS} ms) ${
    ms < TARGET_MS ? 'ok' : 'MISSED'
  }; raw engine on the same rows ${rawMs.toFixed(0)} ms, ratio ${(ms / rawMs).toFixed(1)}`;
}

export default async function syncBench(): Promise<void> {
  const server = await startLocalServer({ log: () => {} });
  const account = await signIn(server);
  const phone = await syncDevice(server, { account });
  // The second device has a sign-in and a database of its own, so what it holds after the pull
  // came through the server.
  const tablet = await syncDevice(server, { account: await signIn(server) });
  try {
    // The company is itself one change: with the 9,999 clients below it makes the 10,000 that both
    // timings and the final count rely on.
    await saveCompany(phone, 'co');
    await phone.clients.saveAll(
      Array.from(
        { length: CHANGES - 1 },
        (_, index) =>
          new ClientsCompanion({
            companyId: Value('co'),
            name: Value(`Client ${index}`),
            city: Value('Fès'),
          }),
      ),
    );
    // The push and the pull both take a guard; this one does nothing.
    const guard = () => undefined;

    let start = performance.now();
    // The push must be finished before the pull starts, since it puts on the server the rows that
    // the tablet then fetches. Each has its own clock.
    await _push({ db: phone.db, api: phone.api, guard });
    const pushMs = performance.now() - start;

    start = performance.now();
    await _pull({ db: tablet.db, api: tablet.api, session: tablet.session, guard });
    const pullMs = performance.now() - start;

    // Clients and the company are counted together, 9,999 + 1, outside the timed spans.
    const pulled = (await tablet.db.clients.select()).length + (await tablet.db.companies.select()).length;
    const rows = (await phone.db.clients.select()).map((client) => client.toJson(SyncSerializer));
    const raw = rawEngineMs(rows);
    // A push starts by reading local rows and a pull ends by writing them, hence the read time
    // beside the first and the write time beside the second.
    console.log(line('push', pushMs, raw.readMs));
    console.log(line('pull', pullMs, raw.writeMs));
    console.log(
      `rows received by the second device: ${pulled} (expected ${CHANGES}) ${pulled === CHANGES ? 'ok' : 'MISSED'}`,
    );
  } finally {
    // Both devices close before the server they talk to.
    await phone.close();
    await tablet.close();
    await server.close();
  }
}
