// The platform side of "tamo/support_notify": `show` a system notification of a support message,
// `cancel` it, `takeOpenSupport` (whether the app was opened from it since the last ask) and
// `requestPermission`. The browser uses the Notification API where the page may.
import type { ChannelRegistry } from '../vpn/channel';
import { HandlerMethodChannel, MissingPluginError } from '../vpn/channel';
import { asText } from '../../base/looseJson';

export const SUPPORT_NOTIFY_CHANNEL = 'tamo/support_notify';

export interface SupportNotifyPlatform {
  show(title: string, body: string): Promise<void>;
  cancel(): Promise<void>;
  takeOpenSupport(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
}

/**
 * Maps method names to calls on impl. The two boolean methods pass their answer through, while
 * show and cancel reply null once impl has finished.
 */
export function supportNotifyChannel(impl: SupportNotifyPlatform): HandlerMethodChannel {
  return new HandlerMethodChannel(SUPPORT_NOTIFY_CHANNEL, async (method, args) => {
    switch (method) {
      case 'show': {
        // A call without arguments becomes an empty record, so reading title and body gives
        // undefined instead of throwing.
        const a = (args ?? {}) as Record<string, unknown>;
        await impl.show(asText(a.title), asText(a.body));
        return null;
      }
      case 'cancel':
        await impl.cancel();
        return null;
      case 'takeOpenSupport':
        return impl.takeOpenSupport();
      case 'requestPermission':
        return impl.requestPermission();
      default:
        throw new MissingPluginError(SUPPORT_NOTIFY_CHANNEL, method);
    }
  });
}

interface NotificationLike {
  close(): void;
  onclick: (() => void) | null;
}
interface NotificationCtor {
  new (title: string, options: { body: string; tag: string }): NotificationLike;
  permission: string;
  requestPermission(): Promise<string>;
}

class BrowserSupportNotify implements SupportNotifyPlatform {
  private current: NotificationLike | null = null;
  private opened = false;
  /**
   * Looked up on each call, since Node and some browsers have no Notification; null then makes
   * show do nothing and requestPermission answer false.
   */
  private ctor(): NotificationCtor | null {
    const n = (globalThis as { Notification?: NotificationCtor }).Notification;
    return typeof n === 'function' ? n : null;
  }
  async show(title: string, body: string): Promise<void> {
    const N = this.ctor();
    // Without a granted permission the message is dropped silently; show itself never prompts.
    if (!N || N.permission !== 'granted') return;
    // At most one notification is tracked, so the old one is closed before its reference is
    // replaced.
    this.current?.close();
    const n = new N(title, { body, tag: 'tamo-support' });
    // Closes over n, not this.current, so a click closes the notification it belongs to even after
    // a newer show.
    n.onclick = () => {
      this.opened = true;
      n.close();
      (globalThis as { focus?: () => void }).focus?.();
    };
    this.current = n;
  }
  async cancel(): Promise<void> {
    this.current?.close();
    this.current = null;
  }
  async takeOpenSupport(): Promise<boolean> {
    // Read and clear with no await between; several clicks before one ask count as a single true.
    const v = this.opened;
    this.opened = false;
    return v;
  }
  async requestPermission(): Promise<boolean> {
    const N = this.ctor();
    if (!N) return false;
    // Already granted needs no prompt; any answer other than 'granted' counts as refusal.
    if (N.permission === 'granted') return true;
    return (await N.requestPermission()) === 'granted';
  }
}

export function installSupportNotifyChannel(hub: ChannelRegistry, impl: SupportNotifyPlatform = new BrowserSupportNotify()): void {
  hub.setMethod(supportNotifyChannel(impl));
}
