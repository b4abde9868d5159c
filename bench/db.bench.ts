// Saving and loading 1,000 node records through the encrypted record layer, against the same rows
// written and read as plain JSON through the same SQLite connection.
import { setPort } from '../src/platform/registry';
import { SqlJsSqlite, nodeSqlJsLoader } from '../src/platform/sqlite';
import { Nodes, loadNodeRecords, openAppDatabase, resetAppDatabaseForTests, saveNodeRecord, setDatabaseDeviceIdSource } from '../src/core/db';
import type { BenchResult } from './types';

const COUNT = 1000;
const RUNS = 7;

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

async function median(setup: () => Promise<void>, fn: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let r = 0; r < RUNS + 1; r++) {
    await setup();
    const t0 = performance.now();
    await fn();
    const t = performance.now() - t0;
    if (r > 0) samples.push(t); // the first run warms up
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

export default async function run(): Promise<BenchResult[]> {
  setPort('sqlite', new SqlJsSqlite(nodeSqlJsLoader, null));
  resetAppDatabaseForTests();
  setDatabaseDeviceIdSource(async () => 'bench-device-0001');
  const db = await openAppDatabase();
  const values = Array.from({ length: COUNT }, (_, i) => nodeValue(i));
  const clear = async (): Promise<void> => void (await db.execute('DELETE FROM nodes WHERE id > ?', [0]));

  const savePlain = async (): Promise<void> => {
    for (let i = 0; i < COUNT; i++) {
      await db.execute('INSERT OR REPLACE INTO nodes (name,value,sid) VALUES (?,?,?)', [`n${i}`, JSON.stringify(values[i]), 's']);
    }
  };
  const loadPlain = async (): Promise<unknown[]> =>
    (await db.query('SELECT * FROM nodes WHERE id > ?', [0])).map((r) => ({ ...r, value: JSON.parse(String(r.value)) }));
  const saveEncrypted = async (): Promise<void> => {
    for (let i = 0; i < COUNT; i++) await saveNodeRecord(new Nodes(0, `n${i}`, values[i], 's'));
  };

  const plainSave = await median(clear, savePlain);
  const encSave = await median(clear, saveEncrypted);
  await clear();
  await savePlain();
  const plainLoad = await median(async () => undefined, loadPlain);
  await clear();
  await saveEncrypted();
  const encLoad = await median(async () => undefined, async () => {
    const n = await loadNodeRecords();
    if (n?.length !== COUNT) throw new Error('lost records');
  });

  setDatabaseDeviceIdSource(null);
  resetAppDatabaseForTests();
  return [
    { name: `save ${COUNT} node records (encrypted)`, value: encSave, unit: 'ms', reference: plainSave, ratio: encSave / plainSave, goal: 'under 250 ms' },
    { name: `load ${COUNT} node records (encrypted)`, value: encLoad, unit: 'ms', reference: plainLoad, ratio: encLoad / plainLoad, goal: 'under 250 ms' },
  ];
}
