// A short JSON-like text of a peer value for log lines: written until it reaches its limit, so a
// value of any size or depth costs only that much (JSON.stringify of a deep value overflows the stack).

/** The value written as JSON, cut after `limit` characters (then "…"). */
export function jsonPreview(value: unknown, limit = 300): string {
  let out = '';
  const full = (): boolean => out.length > limit;
  // Each level writes a bracket before going deeper, so the depth reached is at most `limit`.
  const write = (v: unknown): void => {
    if (full()) return;
    if (typeof v === 'string') {
      out += JSON.stringify(v.length > limit ? v.slice(0, limit + 1) : v);
    } else if (Array.isArray(v)) {
      out += '[';
      for (let i = 0; i < v.length && !full(); i++) {
        if (i > 0) out += ',';
        write(v[i]);
      }
      out += ']';
    } else if (v instanceof Map) {
      write(Object.fromEntries([...v.entries()].slice(0, limit)));
    } else if (typeof v === 'object' && v !== null) {
      out += '{';
      let first = true;
      for (const key in v) {
        if (full()) break;
        if (!Object.prototype.hasOwnProperty.call(v, key)) continue;
        if (!first) out += ',';
        first = false;
        write(key);
        out += ':';
        write((v as Record<string, unknown>)[key]);
      }
      out += '}';
    } else if (typeof v === 'bigint') {
      out += String(v);
    } else {
      out += JSON.stringify(v) ?? 'null';
    }
  };
  write(value);
  return out.length > limit ? out.slice(0, limit) + '…' : out;
}
