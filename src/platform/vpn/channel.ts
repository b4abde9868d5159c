// The platform method channel ("a.b.c.d/method" and others) and event channels, shaped like native
// plugin calls: async invoke, listeners that hand back a remover.
import { definePort } from '../registry';

export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
}

export interface EventChannel {
  readonly name: string;
  /** Subscribes to the channel's events; returns the unsubscribe function. */
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): () => void;
}

export type MethodHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** A channel answered by a handler; records every call (used by fakes and the browser stand-ins). */
export class HandlerMethodChannel implements MethodChannel {
  readonly calls: Array<{ method: string; args: unknown }> = [];
  constructor(readonly name: string, private handler: MethodHandler | null = null) {}
  setHandler(handler: MethodHandler | null): void {
    this.handler = handler;
  }
  async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
    this.calls.push({ method, args });
    if (!this.handler) throw new MissingPluginError(this.name, method);
    return (await this.handler(method, args)) as T;
  }
  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}

/** An event channel whose events are pushed by code (fakes and simulations). */
export class PushEventChannel implements EventChannel {
  private listeners = new Set<{ onEvent: (e: unknown) => void; onError?: (e: unknown) => void }>();
  constructor(readonly name: string) {}
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): () => void {
    const entry = { onEvent, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
  emit(event: unknown): void {
    for (const l of [...this.listeners]) l.onEvent(event);
  }
  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

interface ChannelHub {
  method(name: string): MethodChannel;
  event(name: string): EventChannel;
}

/** Channels by name; unknown channels answer with MissingPluginError, like a shell without that plugin. */
export class ChannelRegistry implements ChannelHub {
  private methods = new Map<string, MethodChannel>();
  private events = new Map<string, EventChannel>();
  method(name: string): MethodChannel {
    let c = this.methods.get(name);
    if (!c) {
      c = new HandlerMethodChannel(name);
      this.methods.set(name, c);
    }
    return c;
  }
  event(name: string): EventChannel {
    let c = this.events.get(name);
    if (!c) {
      c = new PushEventChannel(name);
      this.events.set(name, c);
    }
    return c;
  }
  setMethod(channel: MethodChannel): void {
    this.methods.set(channel.name, channel);
  }
  setEvent(channel: EventChannel): void {
    this.events.set(channel.name, channel);
  }
}

export const VPN_METHOD_CHANNEL = 'a.b.c.d/method';
export const VPN_EVENT_CHANNEL = 'a.b.c.d/event';

declare module '../registry' {
  interface PortMap {
    channels: ChannelHub;
  }
}

definePort('channels', () => new ChannelRegistry());
