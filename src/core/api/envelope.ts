// Reply envelope {code, msg, data} and the error a non-zero code becomes.
import type { TransportReply } from '../../base/transportError';
import { asText, isJsonMap } from '../../base/looseJson';

export class ApiException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }
  override toString(): string {
    return `ApiException(code=${this.code}, message=${this.message})`;
  }
}

function parseDecimal(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** Envelope code: integer, or a text holding one; anything else is -1. */
function envelopeCode(body: Record<string, unknown>): number {
  const c = body.code;
  if (typeof c === 'number' && Number.isInteger(c)) return c;
  return parseDecimal(c === undefined || c === null ? '' : asText(c)) ?? -1;
}

/** Code for the 401 test: absent when the body is not an object or the code does not parse. */
export function readEnvelopeCode(body: unknown): number | null {
  if (!isJsonMap(body)) return null;
  const c = body.code;
  if (typeof c === 'number' && Number.isInteger(c)) return c;
  return parseDecimal(c === undefined || c === null ? '' : asText(c));
}

/** The data of a good envelope; a non-zero code throws, handed first to `report` when given. */
export function unwrapEnvelope<T = unknown>(
  reply: Pick<TransportReply, 'body'>,
  report: ((e: ApiException) => void) | false = false,
): T {
  const body = reply.body;
  if (!isJsonMap(body)) throw new ApiException(-1, 'bad response format');
  const code = envelopeCode(body);
  const msg = body.msg === undefined || body.msg === null ? 'unknown error' : asText(body.msg);
  if (code === 0) return body.data as T;
  const e = new ApiException(code, msg);
  if (report) report(e);
  throw e;
}
