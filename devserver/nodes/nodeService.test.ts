import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { NodeService, ownNodeCode } from './nodeService';
import { OWN_NODE_CODE_PATTERN } from '../../src/base/buildSettings';
import type { ApiCallContext } from '../api/service';

const ctx = { deviceId: 'd1' } as ApiCallContext;

describe('node service', () => {
  it('answers members with the asked number of candidates and free users with one node', () => {
    const s = new NodeService();
    const r = s.answer('/cli/v2/node/candidates', { code: 'jp', candidates: '3' }, ctx) as { candidates: Array<Record<string, unknown>> };
    expect(r.candidates.map((c) => c.sid)).toEqual(['sid-jp-1', 'sid-jp-2', 'sid-jp-3']);
    const f = s.answer('/cli/v2/node/freenode', { code: 'rand' }, ctx) as { node: Record<string, unknown> };
    expect(f.node.code).toBe('jp');
  });

  it('plays scripted candidates and error codes in turn', () => {
    const s = new NodeService();
    s.scriptCandidates([{ code: 'jp', sid: 'a', ip: 'x.invalid' }]);
    s.scriptError(-90001);
    s.scriptReplies({ data: { candidates: [] } }, { code: 36512 });
    expect(s.answer('/p', {}, ctx)).toEqual({ candidates: [{ code: 'jp', sid: 'a', ip: 'x.invalid' }] });
    expect(() => s.answer('/p', {}, ctx)).toThrow(expect.objectContaining({ code: -90001 }));
    expect(s.answer('/p', {}, ctx)).toEqual({ candidates: [] });
    expect(() => s.answer('/p', {}, ctx)).toThrow(expect.objectContaining({ code: 36512 }));
    expect(s.requests).toHaveLength(4);
  });

  it("own node codes match the app's pattern", () => {
    expect(OWN_NODE_CODE_PATTERN.test(ownNodeCode(12, 3))).toBe(true);
  });
});

describe('node module on the dev server', () => {
  let srv: DevServer;
  beforeAll(async () => {
    srv = await startDevServer({ quiet: true, modules: ['10-api', '30-nodes'] });
  });
  afterAll(() => srv.close());
  it('is exposed for scripting', () => {
    expect(srv.module<NodeService>('nodes')).toBeInstanceOf(NodeService);
  });
});
