// Sealed bodies: AES-256-GCM under the session key, associated data "did|ts|rid" in both directions.
import { aead } from '../../platform/crypto/aead';
import { fromBase64, fromUtf8, randomBytes, randomHexDigits, toBase64, utf8 } from '../../base/bytes';
import { performanceNow } from '../../platform/system/clock';

export interface SealedBody {
  did: string;
  ts: number;
  rid: string;
  nonce: string;
  cipher: string;
}

function associatedData(did: string, ts: number, rid: string): Uint8Array {
  return utf8(`${did}|${ts}|${rid}`);
}

/** "r_" + microseconds since the epoch + "_" + 8 random hex digits. */
export function makeRid(nowMs: number = Date.now()): string {
  const micros = BigInt(Math.floor(nowMs)) * 1000n + BigInt(Math.floor((performanceFraction() % 1) * 1000));
  return `r_${micros}_${randomHexDigits(8)}`;
}

// Sub-millisecond part of the clock where the platform has one.
function performanceFraction(): number {
  return performanceNow();
}

export function sealJson(
  key: Uint8Array,
  plain: unknown,
  did: string,
  ts: number,
  rid: string,
  nonce: Uint8Array = randomBytes(12),
): SealedBody {
  const ct = aead().seal(key, nonce, utf8(JSON.stringify(plain)), associatedData(did, ts, rid));
  return { did, ts, rid, nonce: toBase64(nonce), cipher: toBase64(ct) };
}

/** Opens a sealed object with its own did/ts/rid; any mismatch or malformed field fails. */
export function openSealed(key: Uint8Array, data: Record<string, unknown>): unknown {
  const did = data.did === undefined ? '' : data.did;
  const ts = data.ts === undefined ? 0 : data.ts;
  const rid = data.rid === undefined ? '' : data.rid;
  if (typeof did !== 'string') throw new Error('did is not a text');
  if (typeof ts !== 'number' || !Number.isInteger(ts)) throw new Error('ts is not an integer');
  if (typeof rid !== 'string') throw new Error('rid is not a text');
  if (typeof data.nonce !== 'string') throw new Error('nonce is not a text');
  if (typeof data.cipher !== 'string') throw new Error('cipher is not a text');
  const nonce = fromBase64(data.nonce);
  const ct = fromBase64(data.cipher);
  if (ct.length < 16) throw new Error('cipher too short');
  const pt = aead().open(key, nonce, ct, associatedData(did, ts, rid));
  const text = fromUtf8(pt);
  try {
    return JSON.parse(text);
  } catch {
    // The parser's own message quotes the text; opened plaintext never reaches an error or log line.
    throw new Error('opened payload is not valid JSON');
  }
}
