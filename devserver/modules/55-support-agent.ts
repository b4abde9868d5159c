// The IM service behind the IM core stand-in ("/imws", beside the gateway's "/apiws") and the
// support agent that answers visitors. Sign-in accepts only what the support gateway issued.
import type { DevApp } from '../server';
import { gatewayOf } from '../support/gateway';
import { ImService, setAppImService } from '../agent/imService';
import { AGENT, SupportAgent, setAppAgent } from '../agent/agent';
import { registerImService } from './56-support-service';

export default function register(app: DevApp): void {
  const im = new ImService((userID, token) => gatewayOf(app)?.imTokenValid(userID, token) ?? false);
  const agent = new SupportAgent(im);
  agent.languageOf = (userID) => gatewayOf(app)?.visitorLanguages.get(userID);
  // Each support.start puts the visitor and the agent into the visitor's support group.
  gatewayOf(app)?.onSupportStart.push((userID, groupID) => {
    im.ensureGroup(groupID, userID);
    im.ensureGroup(groupID, AGENT.userID);
  });
  app.expose('imService', im);
  setAppImService(app, im);
  registerImService(app, im);
  app.expose('supportAgent', agent);
  setAppAgent(app, agent);
  app.ws('/imws', (socket) => {
    const peer = im.attach(
      (frame) => {
        if (socket.readyState === socket.OPEN) socket.send(frame);
      },
      () => socket.close(),
    );
    socket.on('message', (data: Buffer) => peer.receive(data.toString('utf8')));
    socket.on('close', () => peer.close());
  });
  app.onClose(() => agent.stop());
}
