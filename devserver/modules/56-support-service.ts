// What the support conversation service needs of the stand-ins beyond the gateway and the agent:
// a switch that takes the whole support platform down and brings it back, expiring every IM
// session, and the accepted analytics batches passed on to the dev analytics recorder.
import type { DevApp } from '../server';
import { gatewayOf } from '../support/gateway';
import { ANALYTICS_PATH } from './15-sync';

export interface SupportServiceStandIn {
  /** Gateway down: new secure connections are closed at once. */
  setGatewayDown(down: boolean): void;
  /** Ends every signed-in IM session with a token error (the app sees an expired session). */
  expireImSessions(): void;
}

export default function register(app: DevApp): void {
  const gateway = gatewayOf(app);
  if (!gateway) return;
  // The analytics batches reach the same recorder the plain uploads used, so tests read one place.
  gateway.onAnalytics.push((batch) => {
    void fetch(app.baseUrl() + ANALYTICS_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(batch),
    }).catch(() => undefined);
  });
  const standIn: SupportServiceStandIn = {
    setGatewayDown: (down) => {
      gateway.down = down;
    },
    expireImSessions: () => {
      const im = imOf(app);
      if (!im) return;
      for (const c of [...im.connections]) if (c.userID) im.expireSession(c.userID);
    },
  };
  app.expose('supportService', standIn);
}

type ImLike = { connections: Iterable<{ userID: string }>; expireSession(userID: string): void };
const ims = new WeakMap<object, ImLike>();
/** The agent module hands its IM service over here. */
export function registerImService(app: object, im: ImLike): void {
  ims.set(app, im);
}
function imOf(app: object): ImLike | undefined {
  return ims.get(app);
}
