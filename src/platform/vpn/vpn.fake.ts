// Test fakes of ./vpn, for Node tests; product code never imports this file.
import { ChannelRegistry, PushEventChannel } from './channel';
import { sleep } from '../../base/sleep';
import { VPN_METHODS, type VpnMethod, type VpnEventName, PlatformVpnState, PlatformError, vpnEventText, vpnStateText, type Handler, attachVpnMethods, pushableVpnEvents, type VpnScriptStep } from './vpn';

export interface FakeVpnOptions {
  /** Waits used by scripted delays; tests with fake timers keep the default setTimeout. */
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Records every call and start configuration, answers getState from a settable platform state,
 * plays scripted event sequences after start and stop, and fails methods on request.
 */
export class FakeVpnPlatform {
  readonly hub: ChannelRegistry;
  readonly events: PushEventChannel;
  readonly calls: Array<{ method: string; args: unknown }> = [];
  readonly startConfigs: Array<Record<string, unknown>> = [];
  /** Platform state answered by getState. */
  platformState: number = PlatformVpnState.idle;
  /** Events played after each start, in turn: the first start plays the first script, and so on; the last repeats. */
  startScripts: VpnScriptStep[][] = [];
  stopScript: VpnScriptStep[] = [];
  /** Replies per method (a function gets the arguments). */
  replies: Partial<Record<string, unknown | ((args: unknown) => unknown)>> = {};
  private failures = new Map<string, unknown[]>();
  private running: Promise<void> = Promise.resolve();
  private startCount = 0;
  private readonly sleep: (ms: number) => Promise<void>;
  private detach: () => void;

  constructor(hub: ChannelRegistry = new ChannelRegistry(), options: FakeVpnOptions = {}) {
    this.hub = hub;
    this.sleep = options.sleep ?? sleep;
    this.events = pushableVpnEvents(hub);
    const handlers: Partial<Record<VpnMethod, Handler>> = {};
    for (const m of VPN_METHODS) handlers[m] = (args) => this.answer(m, args);
    this.detach = attachVpnMethods(hub, handlers);
  }

  /** The next call of the method throws this error (queued: one per call). */
  failNext(method: VpnMethod, error: unknown = new PlatformError('ERROR', `${method} failed`)): void {
    const q = this.failures.get(method) ?? [];
    q.push(error);
    this.failures.set(method, q);
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** Pushes one event now. */
  emit(event: VpnEventName | string, data?: unknown): void {
    this.events.emit(vpnEventText(event, data));
  }
  /** Pushes a text as it is (undecodable texts, wrong shapes). */
  emitRaw(text: unknown): void {
    this.events.emit(text);
  }
  emitStreamError(error: unknown): void {
    this.events.emitError(error);
  }

  /** Plays a script (after any that is still playing). */
  play(steps: VpnScriptStep[]): Promise<void> {
    this.running = this.running.then(async () => {
      for (const step of steps) {
        if (step.delayMs && step.delayMs > 0) await this.sleep(step.delayMs);
        else await Promise.resolve();
        if ('raw' in step) this.emitRaw(step.raw);
        else if ('streamError' in step) this.emitStreamError(step.streamError);
        else if ('event' in step) this.emit(step.event, step.data);
        else this.platformState = step.state;
      }
    });
    return this.running;
  }

  /** Resolves once every scripted sequence started so far has played. */
  idle(): Promise<void> {
    return this.running;
  }

  uninstall(): void {
    this.detach();
  }

  private async answer(method: VpnMethod, args: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const q = this.failures.get(method);
    if (q && q.length > 0) throw q.shift();
    if (method === 'start') {
      this.startConfigs.push(structuredCloneSafe(args));
      const scripts = this.startScripts;
      const script = scripts.length ? scripts[Math.min(this.startCount, scripts.length - 1)] : [];
      this.startCount++;
      if (script.length) void this.play(script);
    } else if (method === 'stop' && this.stopScript.length) {
      void this.play(this.stopScript);
    }
    if (method in this.replies) {
      const r = this.replies[method];
      return typeof r === 'function' ? (r as (a: unknown) => unknown)(args) : r;
    }
    if (method === 'getState') return vpnStateText(this.platformState);
    if (method === 'launchIntent') return false;
    return null;
  }
}

function structuredCloneSafe(v: unknown): Record<string, unknown> {
  try {
    return JSON.parse(JSON.stringify(v ?? {})) as Record<string, unknown>;
  } catch {
    return { value: v };
  }
}
