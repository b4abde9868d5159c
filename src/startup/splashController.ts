// The splash sequence: trust the host that worked last time (session check only), else probe the API
// host list with the remote sources as fallback, retry with growing pauses, reset the saved network
// state once, and in the end go on with the configured host. Connectivity changes restart it.
import { observable, runInAction } from 'mobx';
import { Controller } from '../shell/controller';
import { forgetStoredHostLists, type RemoteConfig } from '../shell/remoteConfig';
import type { ConfStateHolder } from '../shell/stateHolders';
import { navigateClearingStack } from '../shell/appNavigation';
import type { PollService } from './polling';
import { ApiPaths, type ServiceConnection } from '../core/api';
import { apiBaseUrl } from '../base/buildSettings';
import {
  decryptRemoteHostConfig,
  hostListDecryptReady,
  hostsFromRemoteDocument,
  isOkReply,
  normaliseDomainUrl,
  readLastHost,
  V_LAST_DOMAIN,
} from '../core/hostFallback';
import { translate } from '../core/i18n';
import { installChannel } from '../core/identity';
import { logError, logInfo, logWarning } from '../base/log';
import { DeviceRegistrar } from '../core/registration';
import { osVersionText } from '../core/session/deviceToken';
import { createSessionTransport } from '../core/session/sessionHttp';
import type { SessionStore } from '../core/session/sessionStore';
import { deleteSecureValue, writeSecureValue } from '../core/settings';
import { shortenErrorText } from '../core/netErrors';
import { createHttpTransport, type HttpTransport } from '../platform/network/http';
import type { Ports } from '../platform/registry';
import type { ConnectivityKind } from '../platform/network/connectivity';
import { stopVpn } from '../platform/vpn/vpnChannel';
import { openUrlOutside } from '../shell/openUrl';
import '../platform/network/connectivity';
import { SplashTimings } from './splashTimings';
import { errorText } from '../base/errorText';
import { sleep } from '../base/sleep';


/** The device session calls of the splash (the API client's session manager). */
export interface SessionManager {
  ensureSession(): Promise<void>;
  refreshSession(): Promise<void>;
}

/** What the sequence calls outside its own state; tests give their own. */
export interface SplashDeps {
  /** The service connection whose hosts the splash probes and switches. */
  connection(): ServiceConnection;
  sessionManager(): SessionManager | null;
  sessionStore(): SessionStore | null;
  /** One registration attempt on the given transport. */
  registerDevice(transport: HttpTransport, store: SessionStore, channel: string, osVersion: string): Promise<void>;
  osVersion(): Promise<string>;
  stopVpn(): Promise<void>;
  startPolling(): void;
  navigateHome(): void;
  openOfficialSite(url: string): void;
  remoteConfig(): RemoteConfig;
  /** Drops the host lists from the stored remote configuration and publishes the rest. */
  forgetRemoteHostLists(): Promise<void>;
  connectivity(): Ports['connectivity'];
}

/** What the splash takes from the composition root. */
export interface SplashRoot {
  readonly ports: Ports;
  readonly connection: ServiceConnection;
  readonly conf: ConfStateHolder;
  readonly polling: Pick<PollService, 'startPollingWithRetry'>;
}

export function splashDeps(root: SplashRoot): SplashDeps {
  return {
    connection: () => root.connection,
    sessionManager: () => root.connection.handshake,
    sessionStore: () => root.connection.sessionStore,
    registerDevice: (t, store, channel, os) => new DeviceRegistrar(t, store).registerDevice(channel, os),
    osVersion: () => osVersionText(),
    stopVpn: () => stopVpn(),
    startPolling: () => void root.polling.startPollingWithRetry().catch(() => undefined),
    navigateHome: () => void navigateClearingStack('/home'),
    openOfficialSite: (url) => void openUrlOutside(url).catch(() => undefined),
    remoteConfig: () => root.conf.config.get(),
    forgetRemoteHostLists: async () => {
      const conf = await forgetStoredHostLists();
      if (conf) root.conf.publishRemoteConfig(conf);
    },
    connectivity: () => root.ports.connectivity,
  };
}

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

function withLimit<T>(p: Promise<T>, ms: number): Promise<T> {
  let id: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    id = setTimeout(() => reject(new TimeoutError(ms)), ms);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(id));
}

const errText = (e: unknown): string => shortenErrorText(errorText(e));

function isNetworkAvailable(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.length > 0 && !kinds.includes('none');
}

export class SplashController extends Controller {
  running = false;
  networkResetDone = false;
  closed = false;
  readonly logoVisible = observable.box(false);
  readonly status = observable.box(translate('splach_a0'));
  readonly networkAvailable = observable.box(true);
  /** The probe pass under way (1 to the passes plus the reset pass), 0 while none runs. */
  readonly probeStep = observable.box(0);
  rememberedStore: SessionStore | null = null;
  rememberedManager: SessionManager | null = null;
  /** The sequence in flight (tests wait for it). */
  sequence: Promise<void> | null = null;

  constructor(private readonly deps: SplashDeps) {
    super();
  }

  protected override onInit(): void {
    // The current connection is read before the first run, so a start without any network shows the
    // two buttons at once instead of probing in vain.
    void this.watchConnectivity().then(() => {
      if (!this.closed) void this.startSplashSequence();
    });
  }

  protected override onClose(): void {
    this.closed = true;
  }

  private setStatus(key: string, prefix = ''): void {
    const text = prefix + translate(key);
    runInAction(() => this.status.set(text));
  }

  private setProbeStep(step: number): void {
    runInAction(() => this.probeStep.set(step));
  }

  /** Passes in all: the probe passes and the reset pass. */
  get probeStepCount(): number {
    return SplashTimings.probePasses + 1;
  }

  private wait(ms: number): Promise<void> {
    return sleep(ms);
  }

  /** Starts the sequence unless one runs or the network is gone; also the retry button's action. */
  startSplashSequence(): Promise<void> {
    if (!this.networkAvailable.get() || this.running) return Promise.resolve();
    this.running = true;
    const p = this.runSequence()
      .catch((e) => logError('[splash] sequence stopped: ' + errText(e)))
      .finally(() => {
        this.running = false;
      });
    this.sequence = p;
    return p;
  }

  private async runSequence(): Promise<void> {
    try {
      await this.runSteps();
    } finally {
      this.setProbeStep(0);
    }
  }

  private async runSteps(): Promise<void> {
    await this.wait(SplashTimings.logoDelayMs);
    runInAction(() => this.logoVisible.set(true));
    await this.wait(SplashTimings.statusDelayMs);
    // A page closed during the opening pauses starts no network work.
    if (this.closed) return;
    this.setStatus('splach_a1');

    const saved = normaliseDomainUrl(await readLastHost());
    if (saved) {
      this.deps.connection().fallback.switchCurrentApiHost(saved);
      logInfo('[splash] using cached api domain without blocking ping: ' + saved);
      if (await this.runStartupSessionStage('cached')) {
        await this.leaveSplash(SplashTimings.leaveCachedMs);
        return;
      }
      logWarning('[splash] cached api domain session check failed, clear cache and probe domains');
      await deleteSecureValue(V_LAST_DOMAIN).catch(() => undefined);
    }

    let ok = false;
    for (let j = 1; j <= SplashTimings.probePasses && !this.closed; j++) {
      if (!this.networkAvailable.get()) break;
      this.setProbeStep(j);
      ok = await this.probeApiHosts(this.deps.connection().hosts.apiHostList());
      if (!ok) {
        // The tunnel is down before the remote host lists are fetched.
        await this.deps.stopVpn().catch((e) => logWarning('[splash] stop vpn failed: ' + errText(e)));
        this.setStatus('splach_a11');
        ok = await this.tryRemoteDomainSources();
      }
      if (ok || this.closed) break;
      if (j === SplashTimings.probePasses) break;
      const p = SplashTimings.pausesS[j - 1];
      logWarning('[splash] attempt ' + j + '/' + SplashTimings.probePasses + ' failed, retry in ' + p + 's');
      this.setStatus('splach_a1', '🔄');
      await this.wait(p * 1000);
    }

    if (!ok && !this.networkResetDone) {
      this.networkResetDone = true;
      this.setProbeStep(SplashTimings.probePasses + 1);
      logWarning('[splash] all probes failed, resetting network cache');
      this.setStatus('splach_a10', '🔄');
      await this.resetNetworkCache();
      if (await this.probeApiHosts(this.deps.connection().hosts.apiHostList())) {
        await this.runStartupSessionStage('probed');
        await this.leaveSplash(SplashTimings.leaveProbedMs);
        return;
      }
      this.setStatus('splach_a11');
      ok = await this.tryRemoteDomainSources();
    }

    if (ok) {
      await this.runStartupSessionStage('probed');
      await this.leaveSplash(SplashTimings.leaveProbedMs);
      return;
    }
    logWarning('[splash] all probes failed, continue with configured api domain: ' + this.deps.connection().hosts.currentApiHost());
    this.setStatus('splach_a4');
    this.deps.connection().fallback.switchCurrentApiHost(this.deps.connection().hosts.currentApiHost());
    await this.leaveSplash(SplashTimings.leaveCachedMs);
  }

  /** Pings every candidate at once; the first in candidate order that answered wins. */
  async probeApiHosts(hosts: string[]): Promise<boolean> {
    const t = createHttpTransport({ baseUrl: '', connectTimeoutMs: 2000, receiveTimeoutMs: 5000, validateStatus: () => true });
    try {
      this.setStatus('splach_a3');
      const given = hosts.map((h) => normaliseDomainUrl(h)).filter(Boolean);
      if (given.length === 0) return false;
      this.deps.connection().hosts.mergeIntoHostList(given);
      const candidates = this.deps.connection().hosts.buildProbeList(given);
      const answers = await Promise.all(candidates.map((h) => this.pingApiHost(h, t)));
      const winner = answers.find((a): a is string => a !== null);
      if (!winner) return false;
      const host = normaliseDomainUrl(winner);
      this.deps.connection().fallback.switchCurrentApiHost(host);
      this.setStatus('splach_a4');
      this.rememberedStore = this.deps.sessionStore();
      this.rememberedManager = this.deps.sessionManager();
      if (host) await writeSecureValue(V_LAST_DOMAIN, host).catch(() => undefined);
      return true;
    } finally {
      t.close(true);
    }
  }

  async pingApiHost(host: string, t: HttpTransport): Promise<string | null> {
    try {
      const reply = await withLimit(t.get(apiBaseUrl(host) + ApiPaths.ping), SplashTimings.pingLimitMs);
      return reply.status === 200 && isOkReply(reply.body) ? host : null;
    } catch (e) {
      logWarning('[splash] ping failed domain=' + host + ' error=' + errText(e));
      return null;
    }
  }

  async tryRemoteDomainSources(): Promise<boolean> {
    const t = createHttpTransport({ baseUrl: '', connectTimeoutMs: 3000, receiveTimeoutMs: 5000, validateStatus: () => true });
    try {
      this.setStatus('splach_a5');
      const sources = this.deps.connection().hosts.remoteDomainSources().map((s) => s.trim()).filter(Boolean);
      if (sources.length === 0) return false;
      const lists = await Promise.all(sources.map((s) => this.fetchSource(s, t)));
      const joined = lists.flat();
      if (joined.length === 0) return false;
      this.deps.connection().hosts.mergeIntoHostList(joined);
      if (await this.probeApiHosts(this.deps.connection().hosts.apiHostList())) {
        this.setStatus('splach_a6');
        return true;
      }
      return false;
    } finally {
      t.close(true);
    }
  }

  private async fetchSource(url: string, t: HttpTransport): Promise<string[]> {
    try {
      const [reply] = await Promise.all([withLimit(t.get(url), SplashTimings.sourceLimitMs), hostListDecryptReady()]);
      const body = reply.body;
      if (reply.status !== 200 || body === null || body === undefined || body === '') return [];
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      // Entries are taken only when they are host names (a list can come from anywhere).
      return hostsFromRemoteDocument(decryptRemoteHostConfig(text, { strict: true })) ?? [];
    } catch {
      return [];
    }
  }

  /** Back to the built-in hosts; the saved host and the saved domain lists are forgotten. */
  async resetNetworkCache(): Promise<void> {
    this.deps.connection().fallback.resetHostLists();
    try {
      await deleteSecureValue(V_LAST_DOMAIN);
      await this.deps.forgetRemoteHostLists();
    } catch (e) {
      logWarning('[splash] reset network cache skipped: ' + errText(e));
    }
  }

  async runStartupSessionStage(stage: 'cached' | 'probed'): Promise<boolean> {
    if (this.rememberedStore) await this.registerDeviceAtStartup();
    const manager = this.rememberedManager ?? this.deps.sessionManager();
    const remember = (): void => {
      this.rememberedStore ??= this.deps.sessionStore();
      this.rememberedManager = manager;
    };
    try {
      if (!manager) throw new Error('session manager not configured');
      await withLimit(manager.ensureSession(), SplashTimings.sessionLimitMs);
      remember();
      logInfo('[splash] startup session ok stage=' + stage);
      return true;
    } catch (e) {
      logWarning('[splash] startup session ensure failed stage=' + stage + ' err=' + errText(e));
    }
    try {
      if (!manager) throw new Error('session manager not configured');
      await withLimit(manager.refreshSession(), SplashTimings.sessionLimitMs);
      remember();
      logInfo('[splash] startup session repaired stage=' + stage);
      return true;
    } catch (e) {
      logError('[splash] startup session repair failed stage=' + stage + ' err=' + errText(e));
      return false;
    }
  }

  /** Up to three registration attempts, 2 s and 4 s apart; never fails. */
  async registerDeviceAtStartup(): Promise<void> {
    const store = this.rememberedStore;
    if (!store) return;
    const t = createSessionTransport(this.deps.connection().hosts.currentApiHost());
    try {
      const os = await this.deps.osVersion().catch(() => '');
      const osText = os.length > 20 ? os.slice(0, 20) : os;
      const n = SplashTimings.registerAttempts;
      for (let j = 1; j <= n; j++) {
        try {
          await this.deps.registerDevice(t, store, installChannel(), osText);
          return;
        } catch (e) {
          logWarning('[splash] register attempt ' + j + '/' + n + ' failed: ' + errText(e));
          if (j < n) await this.wait(SplashTimings.registerPausesMs[j - 1]);
        }
      }
      logError('[splash] device register failed after 3 attempts');
    } finally {
      t.close(true);
    }
  }

  async leaveSplash(delayMs: number = SplashTimings.leaveProbedMs): Promise<void> {
    this.deps.startPolling();
    await this.wait(delayMs);
    if (!this.closed) this.deps.navigateHome();
  }

  private onConnectivity(kinds: readonly ConnectivityKind[]): void {
    const available = isNetworkAvailable(kinds);
    runInAction(() => this.networkAvailable.set(available));
    if (available) {
      if (!this.running) {
        this.setStatus('splach_a10', '🔄');
        logInfo('listenNetworklistenNetworklistenNetwork');
        void this.startSplashSequence();
      }
    } else {
      this.setStatus('splach_a9', '📡');
    }
  }

  /** Subscribes to connectivity changes; completes once the current state has been read. */
  async watchConnectivity(): Promise<void> {
    const c = this.deps.connectivity();
    this.own(c.addListener((kinds) => this.onConnectivity(kinds)));
    try {
      const kinds = await c.checkConnectivity();
      if (!isNetworkAvailable(kinds)) {
        runInAction(() => this.networkAvailable.set(false));
        this.setStatus('splach_a9', '📡');
      }
    } catch {
      // unknown: the sequence runs and finds out
    }
  }

  /** The official-site button. */
  openOfficialSite(): void {
    const url = this.deps.remoteConfig().github;
    if (url) this.deps.openOfficialSite(url);
  }
}
