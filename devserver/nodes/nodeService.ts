// The service's node side: candidates for members and metered plans, a free node for everyone else,
// the end of a node session and the failure reports. Tests script the candidates (several, missing
// fields, none) and error codes, and read what arrived.
import { ApiReplyError, type ApiCallContext } from '../api/service';

type Json = Record<string, unknown>;

/** A node code of the service's own form: "pn-" digits "-" digits. */
export function ownNodeCode(area: number, node: number): string {
  return `pn-${area}-${node}`;
}

export interface NodeRequestRecord {
  path: string;
  body: Json;
  deviceId: string;
}

/** One scripted answer: a reply's data, or an envelope error code. */
export type NodeReply = { data: unknown } | { code: number; msg?: string };

export class NodeService {
  readonly requests: NodeRequestRecord[] = [];
  readonly failureReports: Json[] = [];
  readonly endNodes: Json[] = [];
  /** Answers used in turn by "/node/candidates" and "/node/freenode" before the default. */
  readonly script: NodeReply[] = [];
  /** Host of the default candidates; ".invalid" hosts never answer in the browser simulation. */
  host = '127.0.0.1';

  /** The next requests get these answers, one each. */
  scriptReplies(...replies: NodeReply[]): void {
    this.script.push(...replies);
  }

  /** The next node request gets these candidates. */
  scriptCandidates(candidates: Json[]): void {
    this.script.push({ data: { candidates } });
  }

  /** The next `times` node requests fail with this envelope code (-90001, 36512, ...). */
  scriptError(code: number, times = 1, msg = `node error ${code}`): void {
    for (let i = 0; i < times; i++) this.script.push({ code, msg });
  }

  reset(): void {
    this.requests.length = 0;
    this.failureReports.length = 0;
    this.endNodes.length = 0;
    this.script.length = 0;
  }

  /** A well-formed candidate for an area. */
  candidate(code: string, n: number, extra: Json = {}): Json {
    return {
      code,
      sid: `sid-${code}-${n}`,
      ip: this.host,
      port: 8443 + n,
      protocol: 'tamo',
      username: `u${n}`,
      password: `p${n}-${Math.random().toString(36).slice(2, 10)}`,
      token: `tok-${n}-${Math.random().toString(36).slice(2, 10)}`,
      tp: `sig-${n}`,
      ...extra,
    };
  }

  answer(path: string, body: Json, ctx: ApiCallContext): unknown {
    this.requests.push({ path, body, deviceId: ctx.deviceId });
    const next = this.script.shift();
    if (next) {
      if ('code' in next) throw new ApiReplyError(next.code, next.msg ?? `node error ${next.code}`);
      return next.data;
    }
    const code = typeof body.code === 'string' && body.code !== '' && body.code !== 'rand' ? body.code : 'jp';
    if (path.endsWith('/node/freenode')) return { node: this.candidate(code, 1) };
    const count = Math.max(1, Math.min(5, Number.parseInt(String(body.candidates ?? '1'), 10) || 1));
    return { candidates: Array.from({ length: count }, (_, i) => this.candidate(code, i + 1)) };
  }
}
