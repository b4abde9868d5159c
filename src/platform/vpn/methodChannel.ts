// A method channel whose methods are registered one by one, so several parts of the app (the log
// buffer now, the VPN stand-in later) can answer on the same channel name.
import { HandlerMethodChannel, MissingPluginError, type MethodHandler } from './channel';

export type SingleMethodHandler = (args: unknown) => unknown | Promise<unknown>;

export class RoutedMethodChannel extends HandlerMethodChannel {
  private readonly methods = new Map<string, SingleMethodHandler>();
  constructor(name: string) {
    super(name);
    const dispatch: MethodHandler = (method, args) => {
      const h = this.methods.get(method);
      if (!h) throw new MissingPluginError(name, method);
      return h(args);
    };
    this.setHandler(dispatch);
  }
  /** Answers a method; returns the remover. A later handler for the same name replaces the earlier. */
  handle(method: string, handler: SingleMethodHandler): () => void {
    this.methods.set(method, handler);
    return () => {
      if (this.methods.get(method) === handler) this.methods.delete(method);
    };
  }
  handles(method: string): boolean {
    return this.methods.has(method);
  }
}
