// Log facade: UTC+8 time stamp, caller location, redaction, and at most one line in flight to the
// platform side (which keeps the lines; the app keeps none). Lines written meanwhile wait in order in
// a bounded queue; when it overflows the oldest go and one line later says how many. The facade
// reaches the platform side only through the sink the app's start installs.

export enum LogLevel {
  info = 'info',
  warning = 'warning',
  error = 'error',
  debug = 'debug',
}

const LEVEL_WORD: Record<LogLevel, string> = {
  [LogLevel.info]: 'info',
  [LogLevel.warning]: 'warn',
  [LogLevel.error]: 'error',
  [LogLevel.debug]: 'debug',
};

export function logLevelText(level: LogLevel): string {
  return 'LogLevel.' + level;
}

/** Lines written while one is in flight wait here, oldest first, at most this many. */
export const LOG_QUEUE_LIMIT = 500;

export interface LogRecord {
  level: string;
  msg: string;
}

/** Hands one line to the platform side ("addLog"); settles once the platform has taken it. */
type LogSink = (record: LogRecord) => Promise<unknown>;

/** The lines on their way to the platform side: one in flight, the rest waiting in order. */
class LogQueue {
  private forwarding = false;
  private queue: LogRecord[] = [];
  private head = 0;
  private dropped = 0;

  /** Without a sink (no platform side) the lines are lost, as with a refused "addLog". */
  constructor(readonly sink: LogSink | null) {}

  /** Sends the record now, or queues it behind the one in flight. */
  submit(record: LogRecord): void {
    if (this.forwarding) this.enqueue(record);
    else this.forward(record);
  }

  /** A write failed half way: the next line is sent rather than waiting for a reply that won't come. */
  unblock(): void {
    this.forwarding = false;
  }

  private queuedCount(): number {
    return this.queue.length - this.head;
  }

  private enqueue(record: LogRecord): void {
    if (this.queuedCount() >= LOG_QUEUE_LIMIT) {
      this.head++;
      this.dropped++;
    }
    this.queue.push(record);
    // The consumed front is cut off now and then, so the queue stays linear in what it holds.
    if (this.head > LOG_QUEUE_LIMIT) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
  }

  /** The next record to deliver: the oldest queued line, then (once drained) the count of dropped ones. */
  private nextRecord(): LogRecord | null {
    if (this.queuedCount() > 0) {
      const r = this.queue[this.head++];
      if (this.head === this.queue.length) {
        this.queue = [];
        this.head = 0;
      }
      return r;
    }
    if (this.dropped > 0) {
      const n = this.dropped;
      this.dropped = 0;
      return { level: LEVEL_WORD[LogLevel.warning], msg: `[UI][${logTimeText(Date.now())}] [log] ${n} lines dropped: more than ${LOG_QUEUE_LIMIT} were waiting` };
    }
    return null;
  }

  /** Hands records to the platform one at a time until none is left. */
  private forward(record: LogRecord): void {
    this.forwarding = true;
    let sent: Promise<unknown> | undefined;
    try {
      sent = this.sink?.({ level: record.level, msg: record.msg });
    } catch {
      // a sink that throws is no platform side either
    }
    if (!sent) {
      // No platform side: the lines are lost, as with a refused "addLog".
      this.forwarding = false;
      this.queue = [];
      this.head = 0;
      return;
    }
    sent
      .catch(() => undefined)
      .finally(() => {
        this.forwarding = false;
        const next = this.nextRecord();
        if (next) this.forward(next);
      });
  }
}

// Process-wide, as the log itself: the queue to the sink the app's start installed (none under Node
// tests, so their lines go nowhere) and the optional mirror of every finished line (development
// console, tests).
let logQueue = new LogQueue(null);
let logMirror: ((level: string, line: string) => void) | null = null;

/** Installs where the lines go: the app's start once, a test its own. A new sink starts an empty queue. */
export function setLogSink(sink: LogSink | null): void {
  logQueue = new LogQueue(sink);
}

export function setLogMirror(fn: ((level: string, line: string) => void) | null): void {
  logMirror = fn;
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** "2026-12-26T02:11:30.123+08:00": UTC shifted by 8 hours, whatever the device's zone. */
export function logTimeText(ms: number, micros = 0): string {
  const d = new Date(ms + 8 * 3600_000);
  let t = `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`;
  if (micros) t += pad(micros, 3);
  return t + '+08:00';
}

const V8_FRAME = /^\s*at (?:(.+?) \()?(.+?):(\d+):(\d+)\)?\s*$/;
const NUMBERED_FRAME = /#\d+\s+(.+?) \((.+?):(\d+):(\d+)\)/;

/**
 * Location of the third frame of a stack text: with the shortcuts, the code that called them.
 * Reads numbered frames ("#2 fn (file:1:2)") and V8 frames ("at fn (file:1:2)").
 */
export function callerLocation(stack: string): string {
  const lines = stack.split('\n');
  const frames = lines.filter((l) => /^\s*at /.test(l) || /^#\d+/.test(l));
  if (frames.length < 3) return lines.length < 3 ? '' : '[unknown]';
  const line = frames[2];
  const n = NUMBERED_FRAME.exec(line);
  if (n) return `[${n[1]} @ ${n[2]}:${n[3]}]`;
  const v = V8_FRAME.exec(line);
  if (!v) return '[unknown]';
  const fn = v[1] ?? '<anonymous>';
  const file = v[2].replace(/^[a-z]+:\/\/[^/]+/, '').replace(/\?.*$/, '');
  return `[${fn} @ ${file}:${v[3]}]`;
}

function parseIPv4(text: string): number[] | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const out: number[] = [];
  for (const p of parts) {
    if (!/^\d{1,3}$/.test(p)) return null;
    const n = Number(p);
    if (n > 255) return null;
    out.push(n);
  }
  return out;
}

/** 16 bytes of a textual IPv6 address (with "::" and an embedded IPv4 tail), or null. */
export function parseIPv6(text: string): number[] | null {
  if (!/^[0-9A-Fa-f:.]+$/.test(text)) return null;
  const dbl = text.split('::');
  if (dbl.length > 2) return null;
  const groupsOf = (s: string): number[] | null => {
    if (s === '') return [];
    const parts = s.split(':');
    const out: number[] = [];
    for (let i = 0; i < parts.length; i++) {
      const p = parts[i];
      if (i === parts.length - 1 && p.includes('.')) {
        const v4 = parseIPv4(p);
        if (!v4) return null;
        out.push((v4[0] << 8) | v4[1], (v4[2] << 8) | v4[3]);
        continue;
      }
      if (!/^[0-9A-Fa-f]{1,4}$/.test(p)) return null;
      out.push(parseInt(p, 16));
    }
    return out;
  };
  const head = groupsOf(dbl[0]);
  if (!head) return null;
  let groups: number[];
  if (dbl.length === 2) {
    const tail = groupsOf(dbl[1]);
    if (!tail) return null;
    if (head.length + tail.length > 7) return null;
    groups = [...head, ...new Array(8 - head.length - tail.length).fill(0), ...tail];
  } else {
    if (head.length !== 8) return null;
    groups = head;
  }
  const bytes: number[] = [];
  for (const g of groups) bytes.push(g >> 8, g & 0xff);
  return bytes;
}

function reservedV4([a, b, c, d]: number[]): boolean {
  return (
    a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254) ||
    (a === 100 && b >= 64 && b <= 127) || (a === 198 && (b === 18 || b === 19)) || (a === 11 && b === 11 && c === 11) ||
    (a === 0 && b === 0 && c === 0 && d === 0) || (a === 255 && b === 255 && c === 255 && d === 255)
  );
}

function reservedV6(b: number[]): boolean {
  const first15Zero = b.slice(0, 15).every((x) => x === 0);
  if (first15Zero && (b[15] === 0 || b[15] === 1)) return true;
  if (b[0] === 0xfe && (b[1] & 0xc0) === 0x80) return true;
  if (b[0] === 0xfc || b[0] === 0xfd) return true;
  return false;
}

// R1, URL credentials: "([A-Za-z][A-Za-z0-9+.\-]*://)[^/\s@]+@" → group 1 + "***@". Written as a scan
// from each "://" so a long run of scheme characters (base64 text) costs linear time, not quadratic.
const SCHEME_CHAR = /[A-Za-z0-9+.\-]/;
const LETTER = /[A-Za-z]/;
const USER_INFO_STOP = /[/\s@]/;

export function redactUrlCredentials(text: string): string {
  let out = '';
  let pos = 0;
  let at = text.indexOf('://');
  while (at >= 0) {
    let start = at;
    while (start > pos && SCHEME_CHAR.test(text[start - 1])) start--;
    while (start < at && !LETTER.test(text[start])) start++;
    if (start < at) {
      let end = at + 3;
      while (end < text.length && !USER_INFO_STOP.test(text[end])) end++;
      if (end > at + 3 && text[end] === '@') {
        out += text.slice(pos, at + 3) + '***@';
        pos = end + 1;
        at = text.indexOf('://', pos);
        continue;
      }
    }
    at = text.indexOf('://', at + 1);
  }
  return pos === 0 ? text : out + text.slice(pos);
}
const R2 = /(access_token|refresh_token|device_token|token|password|passwd|pwd|secret|signature|sig|wt|uuid|authorization|cookie|private_key|psk)(["']?\s*[:=]\s*["']?)[^\s,"'&;}\]]+/gi;
const R3 = /\b(?:\d{1,3}\.){3}\d{1,3}\b/g;
const R4 = /[0-9A-Fa-f]{0,4}(?::[0-9A-Fa-f]{0,4}){2,7}/g;

/** Removes URL credentials, secret values and public IP addresses from a text. */
export function redactLogText(text: string): string {
  if (!text) return text;
  let t = redactUrlCredentials(text);
  t = t.replace(R2, (_m, key: string, sep: string) => key + sep + '***');
  t = t.replace(R3, (m) => {
    const v4 = parseIPv4(m);
    if (!v4) return m;
    return reservedV4(v4) ? m : '<ip>';
  });
  t = t.replace(R4, (m) => {
    if (m === '') return m;
    const colons = m.split(':').length - 1;
    if (colons < 3 && !m.includes('::')) return m;
    const v6 = parseIPv6(m);
    if (!v6) return m;
    return reservedV6(v6) ? m : '<ip>';
  });
  return t;
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return String(message);
  if (message === null || message === undefined) return String(message);
  if (typeof message === 'object') {
    try {
      return JSON.stringify(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
}

/** Writes one line; never throws towards the caller. */
export function writeLog(message: unknown, level: LogLevel, stack?: string): void {
  if (stack === undefined) {
    // Only frame 2 is read; formatting the engine's full default depth costs several times more.
    const saved = Error.stackTraceLimit;
    if (typeof saved === 'number') Error.stackTraceLimit = 3;
    stack = new Error().stack ?? '';
    if (typeof saved === 'number') Error.stackTraceLimit = saved;
  }
  const queue = logQueue;
  try {
    const line = `[UI][${logTimeText(Date.now())}]${callerLocation(stack)} ${redactLogText(messageText(message))}`;
    logMirror?.(LEVEL_WORD[level], line);
    queue.submit({ level: LEVEL_WORD[level], msg: line });
  } catch {
    queue.unblock();
  }
}

// writeLog takes the stack itself: frame 0 is writeLog, 1 the shortcut, 2 the shortcut's caller.
export function logInfo(message: unknown): void {
  writeLog(message, LogLevel.info);
}
export function logWarning(message: unknown): void {
  writeLog(message, LogLevel.warning);
}
export function logError(message: unknown): void {
  writeLog(message, LogLevel.error);
}
export function logDebug(message: unknown): void {
  writeLog(message, LogLevel.debug);
}

/** Hands one line straight to the platform's log buffer (kept for the log upload); never fails. */
export function appendLocalLog(text: string): void {
  const sink = logQueue.sink;
  try {
    void sink?.({ level: LEVEL_WORD[LogLevel.info], msg: redactLogText(String(text)) }).catch(() => undefined);
  } catch {
    // no platform side: the line is lost, as with a refused addLog
  }
}
