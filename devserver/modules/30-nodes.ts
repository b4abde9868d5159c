// Node endpoints of the service: "/node/candidates", "/node/freenode", "/node/endnode" and
// "/node/connectFail", answered through the sealed API road. Tests script them through module('nodes').
import type { DevApp } from '../server';
import { apiService } from '../api/service';
import { NodeService } from '../nodes/nodeService';

export type NodesModule = NodeService;

export default function register(app: DevApp): void {
  const nodes = new NodeService();
  const api = apiService(app);
  api.handle('/node/candidates', (body, ctx) => nodes.answer('/node/candidates', body, ctx));
  api.handle('/node/freenode', (body, ctx) => nodes.answer('/node/freenode', body, ctx));
  api.handle('/node/endnode', (body) => {
    nodes.endNodes.push(body);
    return {};
  });
  api.handle('/node/connectFail', (body) => {
    nodes.failureReports.push(body);
    return {};
  });
  app.expose('nodes', nodes);
}
