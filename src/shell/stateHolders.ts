// The three application-wide state holders. main creates and registers each once; registration runs
// the init step, which starts the loads without waiting for them.
import { computed, observable, runInAction, type IComputedValue, type IObservableArray, type ObservableMap, type IObservableValue } from 'mobx';
import { Controller } from './controller';
import { logInfo, logWarning } from '../base/log';
import { copyJsonMembers, isJsonMap, type JsonMap as Json } from '../base/looseJson';
import { readSecureValue, writeSecureValue, StoredKeys } from '../core/settings';
import { APP_VERSION } from '../base/buildSettings';
import { compareSemver } from '../core/semver';
import { loadSysRecord, loadNodeRecords, loadEnserCodes, loadRuleRecords, loadDnsRecordsBefore, saveSysRecord, Sys } from '../core/db';
import { getDeviceId, onDeviceId } from '../core/identity';
import { mapLanguageCode, systemLanguageCode } from '../core/i18n';
import { reloadRules, type RoutingRuleEntry, type RuleRecordDeps } from './lists/ruleList';
import { defaultRoutingModes, ROUTING_SMART, type RoutingEntry } from './lists/routingModes';
import { RemoteConfigRecord, type RemoteConfig } from './remoteConfig';
import { OutsideLinkRecord, type OutsideLink } from './linkRecord';
import { AreaRecord, type SyncedArea, automaticEntry, builtInAreas, customNodeAreas, visibleAreas, AUTOMATIC_CODE, AUTOMATIC_SELECTED_NAME, type AreaEntry } from './lists/areas';
import { reloadDnsRules, type DnsRecordDeps, type DnsRuleEntry } from './lists/dnsList';
import { SelectedVpnRecord } from './lists/selection';
import { errorText } from '../base/errorText';
import { DeviceInfoRecord, TokenEntryRecord, UserInfoRecord, tokenEntryDeviceId, type BoundDevice, type DeviceInfo, type TokenEntry, type UserInfo } from './user/schema';


export interface AppTheme {
  brightness: 'light' | 'dark';
  primaryColor: string;
  button: { minWidth: number; minHeight: number; color: string };
}

/** Both themes are built alike: choosing "dark" changes only the system bar style. */
function buildTheme(): AppTheme {
  return { brightness: 'light', primaryColor: '#2196F3', button: { minWidth: 88, minHeight: 36, color: '#448AFF' } };
}

/** A frozen copy of an observable map, made again only when the map changes. */
function snapshotOf(map: ObservableMap<string, unknown>) {
  return computed(() => Object.freeze(Object.fromEntries(map)) as Readonly<Json>, { keepAlive: true });
}

function decodeObject(text: string): Json {
  const v = JSON.parse(text);
  if (!isJsonMap(v)) throw new Error('not a JSON object');
  return v;
}

/** Makes an observable decimal value whose initial value is 0.0. */
export function newObservableDecimal(): IObservableValue<number> {
  return observable.box(0.0);
}

/** Starts a load without waiting; its failure ends that load alone. */
function start(load: () => Promise<unknown>, name: string): void {
  void load().catch((e) => logInfo(`[state] ${name} failed: ${errorText(e)}`));
}

export class ConfStateHolder extends Controller {
  /** The stored configuration as the service sent it (the sync merges into it, the support side reads it). */
  readonly remoteConfig: ObservableMap<string, unknown> = observable.map({}, { deep: false });
  /** What the app reads of it: read again whenever the map changes, kept between changes. */
  readonly config: IComputedValue<RemoteConfig> = computed(() => RemoteConfigRecord.read(Object.fromEntries(this.remoteConfig)), { keepAlive: true });
  readonly deviceId = observable.box('');
  readonly language = observable.box(systemLanguageCode());
  readonly deviceInfo: ObservableMap<string, unknown> = observable.map({}, { deep: false });
  readonly homeLinks: IObservableArray<OutsideLink> = observable.array([], { deep: false });
  /** Latest-version information of the last sync (its "ver" member; empty when it had none). */
  readonly versionMap: ObservableMap<string, unknown> = observable.map({}, { deep: false });
  readonly lightTheme: AppTheme = buildTheme();
  readonly darkTheme: AppTheme = buildTheme();
  private readonly deviceSnapshot = snapshotOf(this.deviceInfo);
  private readonly deviceRecord = computed(() => DeviceInfoRecord.read(this.deviceSnapshot.get()), { keepAlive: true });

  /** The device record as stored (the same object until it changes). */
  get deviceMap(): Readonly<Json> {
    return this.deviceSnapshot.get();
  }
  /** The device record as the app reads it. */
  get device(): DeviceInfo {
    return this.deviceRecord.get();
  }

  protected override onInit(): void {
    // The device id is cached here whenever the identity resolves it.
    this.own(onDeviceId((id) => runInAction(() => this.deviceId.set(id))));
    start(() => this.loadLanguage(), 'language');
    start(() => this.loadDeviceInfo(), 'device info');
    start(() => this.loadHomeLinks(), 'home links');
    start(() => this.loadRemoteConfig(), 'remote config');
  }

  /** The remote configuration's value for a key; "" for anything missing or null. */
  remoteConfigValue(key: string): unknown {
    if (this.remoteConfig.size === 0) return '';
    const v = this.remoteConfig.get(key);
    return v === undefined || v === null ? '' : v;
  }

  /** The same value as text ("" for anything missing or null). */
  remoteConfigText(key: string): string {
    return String(this.remoteConfigValue(key));
  }

  /** Replaces the remote configuration (the stored map); its record follows. */
  publishRemoteConfig(conf: Json): void {
    runInAction(() => this.remoteConfig.replace(conf));
  }

  async loadLanguage(): Promise<void> {
    const text = await readSecureValue(StoredKeys.appLanguage.text);
    const code = text ? mapLanguageCode(text) : systemLanguageCode();
    runInAction(() => this.language.set(code));
  }

  async loadDeviceInfo(): Promise<boolean> {
    const text = await readSecureValue(StoredKeys.deviceInfo.text);
    if (!text) return false;
    const obj = decodeObject(text);
    runInAction(() => this.deviceInfo.replace(obj));
    return true;
  }

  async loadHomeLinks(): Promise<void> {
    const row = await loadSysRecord('list', 'homelinks');
    if (!row) return;
    const list = OutsideLinkRecord.readList(row.value, logWarning);
    runInAction(() => this.homeLinks.replace([...list]));
  }

  async loadRemoteConfig(): Promise<void> {
    try {
      const text = await readSecureValue(StoredKeys.remoteConfig.text);
      if (!text) return;
      this.publishRemoteConfig(decodeObject(text));
    } catch {
      // a broken saved configuration leaves the map as it was
    }
  }
}

export class UserStateHolder extends Controller {
  readonly userInfo: ObservableMap<string, unknown> = observable.map({}, { deep: false });
  readonly tokenList: IObservableArray<TokenEntry> = observable.array([], { deep: false });
  private readonly userSnapshot = snapshotOf(this.userInfo);
  private readonly userRecord = computed(() => UserInfoRecord.read(this.userSnapshot.get()), { keepAlive: true });
  private readonly deviceList = computed(() => Object.freeze(this.tokenList.map((e) => e.device)), { keepAlive: true });

  /** The user record as stored: the service's map as merged (the same object until it changes). */
  get userMap(): Readonly<Json> {
    return this.userSnapshot.get();
  }
  /** The user record as the app reads it, read once per change. */
  get user(): UserInfo {
    return this.userRecord.get();
  }
  /** The `device` of each token-list entry, in order; null for an entry without one. */
  get devices(): readonly (BoundDevice | null)[] {
    return this.deviceList.get();
  }

  protected override onInit(): void {
    start(() => this.loadUserInfo(), 'user info');
    start(() => this.loadTokenList(), 'token list');
  }

  async loadUserInfo(): Promise<boolean> {
    const key = StoredKeys.userInfo.text;
    const text = await readSecureValue(key);
    if (!text) return false;
    const obj = decodeObject(text);
    if ('password' in obj) {
      const held = obj.password;
      delete obj.password;
      // The password never stays at rest: the stored record is rewritten without it.
      if (held !== null) void writeSecureValue(key, JSON.stringify(obj)).catch(() => undefined);
    }
    runInAction(() => this.userInfo.replace(obj));
    return true;
  }

  async loadTokenList(): Promise<void> {
    const row = await loadSysRecord('list', 'tokenList');
    const own = await getDeviceId();
    if (!row) return;
    const taken: TokenEntry[] = [];
    for (const entry of TokenEntryRecord.readList(row.value, logWarning)) {
      if (taken.length >= 3) break;
      if (entry.deviceId === own) continue;
      taken.push(entry);
    }
    runInAction(() => this.tokenList.replace(taken));
  }
}

export { tokenEntryDeviceId };

/** The rule records of the local database. */
export const databaseRuleSource: RuleRecordDeps = {
  async listRules() {
    return (await loadRuleRecords()) ?? [];
  },
};

/** The listed DNS-rule records of the local database. */
export const databaseDnsSource: DnsRecordDeps = {
  async listDnsRules() {
    return (await loadDnsRecordsBefore()) ?? [];
  },
};

export type SettingsListener = (holder: SettingsStateHolder) => void;

export class SettingsStateHolder extends Controller {
  // Field order follows the constructor of the holder as the VPN side expects it.
  readonly text = observable.box('');
  readonly routingModes: RoutingEntry[] = defaultRoutingModes();
  readonly automaticEntry: ObservableMap<string, unknown> = observable.map(automaticEntry() as Json, { deep: false });
  readonly builtInAreas: IObservableArray<AreaEntry> = observable.array([], { deep: false });
  readonly additionalEntries: IObservableArray<AreaEntry> = observable.array([], { deep: false });
  readonly syncedAreas: IObservableArray<SyncedArea> = observable.array([], { deep: false });
  readonly selectedNodeCode = observable.box(AUTOMATIC_CODE);
  readonly selectedNode: ObservableMap<string, unknown> = observable.map({}, { deep: false });
  readonly extraMap: ObservableMap<string, unknown> = observable.map({}, { deep: false });
  /** Replaced by a plain list once loaded. */
  hiddenAreaCodes: string[] = observable.array<string>([]);
  readonly routingMode = observable.box(ROUTING_SMART);
  readonly routingRules: IObservableArray<RoutingRuleEntry> = observable.array([], { deep: false });
  readonly dnsRules: IObservableArray<DnsRuleEntry> = observable.array([], { deep: false });
  readonly dnsSelection = observable.box('');
  readonly latestVersion: ObservableMap<string, unknown> = observable.map({}, { deep: false });
  readonly listeners: SettingsListener[] = [];

  protected override onInit(): void {
    this.loadSettingsHolder();
  }

  /** The start step, run once: each load in this order, a failing one logged without stopping the rest. */
  loadSettingsHolder(): void {
    start(() => this.loadSyncedAreas(), 'synced areas');
    runInAction(() => this.builtInAreas.replace(builtInAreas()));
    start(() => this.loadCustomNodeAreas(), 'custom nodes');
    start(() => this.loadHiddenAreaCodes(), 'hidden areas');
    start(() => reloadRules(databaseRuleSource, this.routingRules), 'rules');
    start(() => reloadDnsRules(databaseDnsSource, this.dnsRules), 'dns rules');
    start(() => this.loadDnsAgreement(), 'dns and routing');
    start(() => this.loadSelectedNode(), 'selected node');
    start(() => this.loadAppVersion(), 'app version');
  }

  /** The automatic entry, the additional entries, then the synced (else built-in) areas not hidden. */
  availableAreas(): AreaEntry[] {
    return visibleAreas({
      automatic: Object.fromEntries(this.automaticEntry) as AreaEntry,
      customNodes: this.additionalEntries,
      serverAreas: this.syncedAreas,
      builtIn: this.builtInAreas,
      hiddenCodes: this.hiddenAreaCodes,
    });
  }

  async loadSyncedAreas(): Promise<void> {
    const row = await loadSysRecord('list', 'areaList');
    const list = row ? AreaRecord.readList(row.value, logWarning) : [];
    runInAction(() => this.syncedAreas.replace([...list]));
  }

  async loadCustomNodeAreas(): Promise<void> {
    const rows = (await loadNodeRecords()) ?? [];
    const entries = customNodeAreas(rows);
    runInAction(() => this.additionalEntries.replace(entries));
  }

  async loadHiddenAreaCodes(): Promise<void> {
    this.hiddenAreaCodes = await loadEnserCodes();
  }

  async loadDnsAgreement(): Promise<void> {
    const dnsse = await loadSysRecord('text', 'dnsse');
    if (dnsse) runInAction(() => this.dnsSelection.set(String(dnsse.value)));
    const agreement = await loadSysRecord('text', 'Agreement');
    if (agreement) {
      const text = String(agreement.value).trim();
      if (!/^[-+]?\d+$/.test(text)) throw new Error(`Agreement is not an integer: ${text}`);
      runInAction(() => this.routingMode.set(parseInt(text, 10)));
    }
  }

  async loadSelectedNode(): Promise<void> {
    const row = await loadSysRecord('object', 'selectedVpn');
    const selected = SelectedVpnRecord.read(row?.value);
    if (row && selected.code !== '') {
      // The holder keeps the whole entry: the connection reads the node record it carries.
      const copy = copyJsonMembers(row.value as Json);
      runInAction(() => {
        this.selectedNodeCode.set(selected.code);
        this.selectedNode.replace(copy);
      });
      return;
    }
    await selectNodeByCode(this, AUTOMATIC_CODE);
  }

  async loadAppVersion(): Promise<void> {
    const text = await readSecureValue(StoredKeys.appVersion.text);
    logInfo(text ?? 'null');
    if (text) {
      const obj = decodeObject(text);
      if (Object.keys(obj).length > 0 && 'ver' in obj) {
        const ver = String(obj.ver);
        if (ver !== APP_VERSION && compareSemver(ver, APP_VERSION) > 0) runInAction(() => this.latestVersion.replace({ ...obj }));
      }
    }
    logInfo(JSON.stringify(Object.fromEntries(this.latestVersion)));
  }
}

/** Selects the first available entry with the code and stores it as the "selectedVpn" record. */
async function selectNodeByCode(holder: SettingsStateHolder, code: string): Promise<void> {
  const found = holder.availableAreas().find((a) => a.code === code);
  if (!found) throw new Error(`no area with code ${code}`);
  const copy: Json = { ...found };
  if (code === AUTOMATIC_CODE) copy.name = { ...AUTOMATIC_SELECTED_NAME };
  copy.color = '';
  runInAction(() => {
    holder.selectedNodeCode.set(code);
    holder.selectedNode.replace(copy);
  });
  await saveSysRecord(new Sys('selectedVpn', copy));
}
