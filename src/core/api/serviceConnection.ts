// The one connection to the service API: its host state and fallback, the transport, the device
// session (store, device id, handshake), the status reactions and the launch report. The start-up
// builds one and registers it in the container; features reach it there.
import { logWarning } from '../../base/log';
import { errorText } from '../../base/errorText';
import { asText } from '../../base/looseJson';
import { ApiHosts } from '../hosts';
import { HostFallback } from '../hostFallback';
import { LaunchReport } from '../launchReport';
import type { TransportReply } from '../../base/transportError';
import { SessionStore } from '../session/sessionStore';
import { DeviceService } from '../session/deviceService';
import { HandshakeService } from '../session/handshake';
import { analyticsEventOf, isReceiveTimeoutTolerantPath, isSilentRetryPath } from './endpoints';
import { ApiException, unwrapEnvelope } from './envelope';
import { NetClient } from './netClient';
import { StatusCodeCenter } from './statusCodeCenter';

export const NOT_CONFIGURED = 'Api not configured. Call Api.configure(...)';

const SESSION_CODES = new Set([10010, 10011, 10012]);

interface DeviceSession {
  store: SessionStore;
  devices: DeviceService;
  handshake: HandshakeService;
}

export class ServiceConnection {
  readonly hosts = new ApiHosts();
  readonly net = new NetClient(this.hosts);
  readonly fallback = new HostFallback(this.hosts, {
    switchBaseUrl: () => this.net.switchBaseUrl(),
    requestTransportRecycle: (reason) => this.net.requestTransportRecycle(reason),
  });
  readonly status = new StatusCodeCenter();
  readonly launch = new LaunchReport();
  private session: DeviceSession | null = null;
  private configuring: Promise<void> | null = null;
  private eventSink: (name: string) => void = () => undefined;

  /**
   * Opens the device session over a store (the device id resolved by `devices`); the handshake
   * reports the launch after its first confirmed session.
   */
  async configure(store: SessionStore = new SessionStore(), devices: DeviceService = new DeviceService(store)): Promise<void> {
    const handshake = new HandshakeService(store, devices, () => this.hosts.currentApiHost());
    handshake.onSession = () => this.launch.startLaunchReport(store, devices, this.hosts.currentApiHost());
    this.session = { store, devices, handshake };
    await this.net.configureNetClient(devices, handshake, store);
  }

  get handshake(): HandshakeService | null {
    return this.session?.handshake ?? null;
  }
  get sessionStore(): SessionStore | null {
    return this.session?.store ?? null;
  }
  get deviceService(): DeviceService | null {
    return this.session?.devices ?? null;
  }
  get isConfigured(): boolean {
    return this.session !== null;
  }

  async ensureApiConfigured(): Promise<void> {
    if (this.configuring) return this.configuring;
    const s = this.session;
    if (!s) throw new Error(NOT_CONFIGURED);
    const p = this.net.configureNetClient(s.devices, s.handshake, s.store);
    this.configuring = p;
    try {
      await p;
    } catch (e) {
      if (this.configuring === p) this.configuring = null;
      throw e;
    }
  }

  async refreshApiSession(): Promise<void> {
    const h = this.session?.handshake;
    if (!h) throw new Error(NOT_CONFIGURED);
    await h.refreshSession();
  }

  // ---- outcome report ----

  /** The analytics tracker registers its event recorder here. */
  setEventRecorder(fn: ((name: string) => void) | null): void {
    this.eventSink = fn ?? (() => undefined);
  }

  /** Records the endpoint's analytics event on success, and the event + "_fail" on failure. */
  async trackApiCallOutcome<T>(outcome: Promise<T>, request: Record<string, unknown>, path: string): Promise<T> {
    const event = analyticsEventOf(path);
    if (!event) return outcome;
    let result: T;
    try {
      result = await outcome;
    } catch (e) {
      this.eventSink(event + '_fail');
      throw e;
    }
    this.eventSink(event);
    if (event === 'pay_create') {
      const id = asText(request.id).trim();
      if (id) this.eventSink('pay_plan:' + id);
    }
    return result;
  }

  // ---- call wrapper ----

  async callWithSessionRetry<T>(action: () => Promise<TransportReply>, tolerant: boolean, silent: boolean): Promise<T> {
    const report = (e: ApiException): void => this.status.reportStatus(e);
    const reply = await this.fallback.runWithFallback(action, tolerant);
    try {
      return unwrapEnvelope<T>(reply, !silent && report);
    } catch (e) {
      if (!(e instanceof ApiException) || !silent) throw e;
      if (!SESSION_CODES.has(e.code)) {
        report(e);
        throw e;
      }
      try {
        await this.refreshApiSession();
      } catch (failure) {
        logWarning(`[ApiSession] refresh failed after code=${e.code}: ${errorText(failure)}`);
        report(e);
        throw e;
      }
      const again = await this.fallback.runWithFallback(action, tolerant);
      return unwrapEnvelope<T>(again, report);
    }
  }

  /** Sends an encrypted POST to an endpoint path and returns the envelope's data. */
  async callApi<T = unknown>(path: string, request: Record<string, unknown> = {}): Promise<T> {
    await this.ensureApiConfigured();
    const action = (): Promise<TransportReply> => this.net.currentTransport().post(path, request, { extra: { enc: true } });
    const outcome = this.callWithSessionRetry<T>(action, isReceiveTimeoutTolerantPath(path), isSilentRetryPath(path));
    return this.trackApiCallOutcome(outcome, request, path);
  }
}
