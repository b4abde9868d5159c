// The client of the service API within a connection: owns the transport, renews it by age, by request
// count or on the fallback's request, and re-points it when the current API host changes.
import {
  API_CONNECT_TIMEOUT_MS,
  API_RECEIVE_TIMEOUT_MS,
  TRANSPORT_CLOSE_DELAY_MS,
  TRANSPORT_MAX_AGE_MS,
  TRANSPORT_MAX_REQUESTS,
  TRANSPORT_RECYCLE_SPACING_MS,
  apiBaseUrl,
} from '../../base/buildSettings';
import { logInfo } from '../../base/log';
import { ApiHosts, builtInHostIndex } from '../hosts';
import { createHttpTransport, type HttpTransport } from '../../platform/network/http';
import type { SessionStore } from '../session/sessionStore';
import type { DeviceService } from '../session/deviceService';
import type { HandshakeService } from '../session/handshake';
import { AuthInterceptor, CryptoInterceptor, OpenedReplies, timingInterceptor } from './interceptors';

export class NetClient {
  private transport: HttpTransport | null = null;
  private store: SessionStore | null = null;
  private devices: DeviceService | null = null;
  private handshake: HandshakeService | null = null;
  private initialised = false;
  private builtAt = 0;
  private lastRecycleRequest: number | null = null;
  private requestsSinceBuild = 0;
  /** Replies already opened: kept across transport generations, so a replay is caught after a recycle too. */
  private readonly openedReplies = new OpenedReplies();

  constructor(private readonly hosts: ApiHosts = new ApiHosts()) {}

  get isInitialised(): boolean {
    return this.initialised;
  }
  get requestCount(): number {
    return this.requestsSinceBuild;
  }

  /**
   * Points the client at a device session. The same session again changes nothing; another one
   * replaces the transport, since its interceptors hold the session they were built with.
   */
  async configureNetClient(devices: DeviceService, handshake: HandshakeService, store: SessionStore): Promise<void> {
    if (this.initialised && this.devices === devices && this.handshake === handshake && this.store === store) return;
    const replacing = this.initialised;
    this.devices = devices;
    this.handshake = handshake;
    this.store = store;
    if (replacing) this.recycleTransport('session_replaced');
    else this.buildTransport();
    this.initialised = true;
  }

  buildTransport(): void {
    const t = createHttpTransport({
      baseUrl: apiBaseUrl(this.hosts.currentApiHost()),
      connectTimeoutMs: API_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: API_RECEIVE_TIMEOUT_MS,
    });
    t.interceptors.push(
      timingInterceptor,
      new AuthInterceptor(() => t, this.store!, this.devices!, this.handshake!),
      new CryptoInterceptor(this.store!, this.openedReplies).asInterceptor(),
    );
    this.transport = t;
    this.builtAt = Date.now();
    this.requestsSinceBuild = 0;
  }

  currentTransport(): HttpTransport {
    if (!this.initialised || !this.transport) throw new Error('NetClient not initialized');
    this.checkTransportLimits();
    this.requestsSinceBuild += 1;
    return this.transport;
  }

  private checkTransportLimits(): void {
    if (Date.now() - this.builtAt >= TRANSPORT_MAX_AGE_MS) this.recycleTransport('age_limit');
    else if (this.requestsSinceBuild >= TRANSPORT_MAX_REQUESTS) this.recycleTransport('request_limit');
  }

  recycleTransport(reason: string): void {
    const old = this.transport;
    this.buildTransport();
    logInfo('[NetClient] transport recycled reason=' + reason);
    // Requests already running on the old transport get a minute to finish.
    setTimeout(() => {
      try {
        old?.close(true);
      } catch {
        // ignored
      }
    }, TRANSPORT_CLOSE_DELAY_MS);
  }

  requestTransportRecycle(reason: string): void {
    if (!this.initialised) return;
    const now = Date.now();
    if (this.lastRecycleRequest === null || now - this.lastRecycleRequest >= TRANSPORT_RECYCLE_SPACING_MS) {
      this.lastRecycleRequest = now;
      this.recycleTransport(reason);
    }
  }

  switchBaseUrl(): void {
    if (!this.initialised || !this.transport) return;
    const target = apiBaseUrl(this.hosts.currentApiHost());
    if (this.transport.baseUrl === target) return;
    logInfo(
      `NetClient baseUrl switched: fromIndex=${builtInHostIndex(this.transport.baseUrl)} toIndex=${builtInHostIndex(target)}`,
    );
    this.transport.baseUrl = target;
  }
}
