// Saving and loading 1,000 node records through the encrypted record layer, against the same rows
// written and read as plain JSON through the same SQLite connection; and saving 10,000 nodes with
// the file stored after the writes (as in the browser), one save call per node against one batch.
import { MemoryByteStore, SqlJsSqlite, createMemorySqlite, nodeSqlJsLoader } from '../src/platform/storage/sqlite';
import { Nodes, loadNodeRecords, openAppDatabase, saveNodeRecord, writeNodeRecords } from '../src/core/db';
import { sized, type BenchResult } from './types';
import { replaceCoreService, testAppDatabase } from '../src/testing/coreServices';

const COUNT = sized(1000, 20);
const RUNS = sized(7, 1);
const MANY = sized(10_000, 50);
const MANY_RUNS = sized(3, 1);

/**
 * The value depends on the index alone, so the plain and the encrypted runs store the same data.
 * For i = 51 it gives vless, port 443 + 1 = 444 and sub-1: ports repeat every 50 nodes,
 * subscriptions every 10.
 */
function nodeValue(i: number): Record<string, unknown> {
  return {
    protocol: i % 2 ? 'vless' : 'trojan',
    address: `node-${i}.example.net`,
    port: 443 + (i % 50),
    user: `user-${i}`,
    password: `pw-${i}-abcdefghijklmnop`,
    endpoint: `node-${i}.example.net:443`,
    code: `pn-${i}-1`,
    key: 'k'.repeat(32),
    origin: { address: `o-${i}.example.net`, port: 8443 },
    sign: 's'.repeat(64),
    sub: { id: `sub-${i % 10}`, name: `Subscription ${i % 10}` },
  };
}

/**
 * Runs `setup` before each pass but outside the timed span, so emptying or opening a database
 * never counts. `runs` must be at least 1, as the first pass gives no sample.
 */
async function median(setup: () => Promise<void>, fn: () => Promise<unknown>, runs = RUNS): Promise<number> {
  const samples: number[] = [];
  for (let r = 0; r < runs + 1; r++) {
    await setup();
    const t0 = performance.now();
    await fn();
    const t = performance.now() - t0;
    if (r > 0) samples.push(t); // the first run warms up
  }
  // The comparator is needed: without it sort compares numbers as text and puts 10 before 9.
  samples.sort((a, b) => a - b);
  // Seven samples give index 3, the fourth smallest; an even number gives the upper of the two
  // middle ones.
  return samples[Math.floor(samples.length / 2)];
}

export default async function run(): Promise<BenchResult[]> {
  // The record functions below take no database argument, so the service has to be in place before
  // the first of them runs.
  replaceCoreService('database', testAppDatabase({ ports: { sqlite: new SqlJsSqlite(nodeSqlJsLoader, null) }, deviceId: async () => 'bench-device-0001' }));
  const db = await openAppDatabase();
  const values = Array.from({ length: COUNT }, (_, i) => nodeValue(i));
  const clear = async (): Promise<void> => void (await db.execute('DELETE FROM nodes WHERE id > ?', [0]));

  const savePlain = async (): Promise<void> => {
    for (let i = 0; i < COUNT; i++) {
      await db.execute('INSERT OR REPLACE INTO nodes (name,value,sid) VALUES (?,?,?)', [`n${i}`, JSON.stringify(values[i]), 's']);
    }
  };
  // Parsing is part of the timed work, so the plain side also ends with usable objects and not
  // with text.
  const loadPlain = async (): Promise<unknown[]> =>
    (await db.query('SELECT * FROM nodes WHERE id > ?', [0])).map((r) => ({ ...r, value: JSON.parse(String(r.value)) }));
  const saveEncrypted = async (): Promise<void> => {
    for (let i = 0; i < COUNT; i++) await saveNodeRecord(new Nodes(0, `n${i}`, values[i], 's'));
  };

  const plainSave = await median(clear, savePlain);
  const encSave = await median(clear, saveEncrypted);
  // The last encrypted pass leaves its rows behind; `loadPlain` parses each value as JSON, so the
  // table must hold plain rows only.
  await clear();
  await savePlain();
  const plainLoad = await median(async () => undefined, loadPlain);
  // Plain rows left here would mix with the encrypted ones and upset the count checked below.
  await clear();
  await saveEncrypted();
  // A missing result fails the check as well, since undefined differs from COUNT.
  const encLoad = await median(async () => undefined, async () => {
    const n = await loadNodeRecords();
    if (n?.length !== COUNT) throw new Error('lost records');
  });

  // 10,000 nodes on a database whose file is stored (a memory store that copies the bytes, as
  // IndexedDB does): every save call on its own, all started together, against one batch.
  const manyValues = Array.from({ length: MANY }, (_, i) => nodeValue(i));
  // Reassigned for every pass, so the code below must read `store` when it runs and not keep an
  // earlier one.
  let store = new MemoryByteStore();
  const freshStoredDatabase = async (): Promise<void> => {
    store = new MemoryByteStore();
    replaceCoreService('database', testAppDatabase({ ports: { sqlite: createMemorySqlite(store) } }));
    await openAppDatabase();
  };
  // Called inside both timed functions, so its one count query weighs on both alike.
  const checkStored = async (): Promise<void> => {
    const n = (await (await openAppDatabase()).query('SELECT count(*) AS n FROM nodes WHERE id > ?', [0]))[0].n;
    if (n !== MANY) throw new Error(`stored ${n} of ${MANY} nodes`);
  };
  let writes = 0;
  const oneByOne = await median(freshStoredDatabase, async () => {
    // Taken after the setup, so saves made while opening the database are left out: a counter
    // going from 2 to 5 gives 3 writes. The last pass's number is the one reported.
    const saves0 = store.saves;
    await Promise.all(manyValues.map((v, i) => saveNodeRecord(new Nodes(0, `n${i}`, v, 's'))));
    writes = store.saves - saves0;
    await checkStored();
  }, MANY_RUNS);
  const inBatch = await median(freshStoredDatabase, async () => {
    await writeNodeRecords({ insert: manyValues.map((v, i) => new Nodes(0, `n${i}`, v, 's')) });
    await checkStored();
  }, MANY_RUNS);

  // Later code gets a default test database instead of the one filled by the last pass.
  replaceCoreService('database', testAppDatabase());
  return [
    { name: `save ${COUNT} node records (encrypted)`, value: encSave, unit: 'ms', reference: plainSave, ratio: encSave / plainSave, goal: 'under 250 ms' },
    { name: `load ${COUNT} node records (encrypted)`, value: encLoad, unit: 'ms', reference: plainLoad, ratio: encLoad / plainLoad, goal: 'under 250 ms' },
    { name: `save ${MANY} nodes in one batch, file stored`, value: inBatch, unit: 'ms' },
    {
      name: `save ${MANY} nodes one by one, file stored (${writes} file writes)`,
      value: oneByOne,
      unit: 'ms',
      reference: inBatch,
      ratio: oneByOne / inBatch,
      goal: 'one by one ≤ 3× the batch',
    },
  ];
}
