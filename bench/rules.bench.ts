// Importing a "Rules:" text of 100,000 list entries, from the pasted text to the holder's rule list
// (decode, the stored value, the listed entry), against decoding the same base64 and JSON alone.
// A second line times the form's whole import road, with the encrypted database in between.
import { observable, runInAction } from 'mobx';
import { decodeRuleImport, importedRuleRecord, ruleEntryFromRecord, ruleExportText, type RoutingRuleEntry } from '../src/vpn/rules';
import { RuleFormController } from '../src/vpn/routing/ruleControllers';
import { recordingRulePagesDeps } from '../src/vpn/routing/testing/fixtures';
import { setFieldText } from '../src/shell/ui/textField';
import { testRoot } from '../src/app/testing/testRoot';
import { MemoryKeyValueBackend } from '../src/platform/storage/kv';
import { deleteRuleRecord } from '../src/core/db';
import { sized, timeMs, type BenchResult } from './types';
import { closeMemoryAppDatabase, openMemoryAppDatabase } from '../src/core/db/testing/memoryDatabase';

/**
 * Must be divisible by four: the lists take a quarter each, and Array.from drops a fraction. 402
 * would give four lists of 100, and the total check in run() would throw.
 */
const ENTRIES = sized(100_000, 400);

function bigRuleText(): string {
  const quarter = ENTRIES / 4;
  const ips = (base: number) => Array.from({ length: quarter }, (_, i) => `${base}.${(i >> 8) & 255}.${i & 255}.0/24`);
  const domains = (tag: string) => Array.from({ length: quarter }, (_, i) => `${tag}-${i}.example.org`);
  const entry: RoutingRuleEntry = {
    name: 'bench rule', type: 2, value: 1, def: 9998, dnsip: '1.1.1.1', host: '', content: 'bench',
    filterIp: ips(10), lesgoIp: ips(100), filterDomain: domains('f'), lesgoDomain: domains('l'),
  };
  return ruleExportText(entry);
}

/**
 * The floor for any import: strip the prefix, whose colon atob would reject, then copy atob's one
 * character per byte into a byte array so that TextDecoder reads it as UTF-8.
 */
function decodeOnly(text: string): unknown {
  const bin = atob(text.slice('Rules:'.length));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return JSON.parse(new TextDecoder().decode(bytes));
}

export default async function run(): Promise<BenchResult[]> {
  const text = bigRuleText();
  // With `deep: false` MobX stores the entry as it is, instead of making its long lists observable
  // too.
  const holderList = observable.array<RoutingRuleEntry>([], { deep: false });
  const toHolder = () => {
    const record = importedRuleRecord(decodeRuleImport(text));
    const entry = ruleEntryFromRecord({ id: 1, name: record.name, value: record.value });
    runInAction(() => holderList.replace([entry]));
  };
  // One untimed import first, so that a decoder losing entries stops the bench before any figure
  // is taken.
  toHolder();
  const listed = holderList[0];
  const total = listed.filterIp.length + listed.lesgoIp.length + listed.filterDomain.length + listed.lesgoDomain.length;
  if (total !== ENTRIES) throw new Error(`unexpected entry count ${total}`);

  const [runs, warmup] = sized([15, 3], [1, 0]);
  const value = await timeMs(toHolder, runs, warmup);
  const reference = await timeMs(() => decodeOnly(text), runs, warmup);

  // The form's import: decode, insert the encrypted record, rebuild the holder's list from the database.
  testRoot({ secureKv: new MemoryKeyValueBackend() });
  openMemoryAppDatabase('bench-device');
  const env = recordingRulePagesDeps();
  // Each round uses a new form and deletes its record at the end; a record left behind could make
  // the next round's list longer than one and trip the check. The deletion is part of the measured
  // time.
  const viaForm = async () => {
    const form = new RuleFormController(undefined, env);
    form.init();
    form.toggleImportMode();
    setFieldText(form.importText, text);
    await form.saveRuleFromForm();
    form.close();
    if (env.rules.length !== 1) throw new Error('import did not reach the list');
    await deleteRuleRecord(Number(env.rules[0].value));
  };
  const full = await timeMs(viaForm, sized(5, 1), sized(1, 0));
  closeMemoryAppDatabase();

  // Both lines share the decode-only reference, so their ratios compare directly: with 40 ms of
  // decoding, a 100 ms import gives 2.5.
  return [
    {
      name: `"Rules:" import of ${ENTRIES.toLocaleString('en')} entries, text to the holder's list`,
      value,
      unit: 'ms',
      reference,
      ratio: value / reference,
      goal: 'under 300 ms, ratio under 3',
    },
    {
      name: `"Rules:" import of ${ENTRIES.toLocaleString('en')} entries through the form and the encrypted database`,
      value: full,
      unit: 'ms',
      reference,
      ratio: full / reference,
      goal: 'reported only',
    },
  ];
}
