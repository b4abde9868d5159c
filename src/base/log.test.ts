/*
 * Exercises the log facade from pure text work up to delivery: redaction, the URL credentials
 * scan, the time and caller parts of a line, and the queue towards the platform. The delivery
 * tests replace the platform with a sink that records each line and returns whatever promise
 * `reply` makes, so a test decides when the line in flight settles. Sink and mirror are
 * process-wide in log.ts, so every delivery test gets a new sink beforehand and both are removed
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { redactUrlCredentials, redactLogText, writeLog, logInfo, logWarning, logError, logDebug, LogLevel, logLevelText, callerLocation, logTimeText, LOG_QUEUE_LIMIT, setLogSink, setLogMirror, appendLocalLog, type LogRecord } from './log';

describe('redactLogText', () => {
  it.each([
    ['', ''],
    ['https://user:pw@10.1.2.3/x', 'https://***@10.1.2.3/x'],
    ['https://user:pw@8.8.8.8/x', 'https://***@<ip>/x'],
    ['PASSWORD: hunter2 rest', 'PASSWORD: *** rest'],
    ['{"token":"abc","x":1}', '{"token":"***","x":1}'],
    ["{'device_token' = 'abc'}", "{'device_token' = '***'}"],
    ['a=1&sig=xyz&b=2', 'a=1&sig=***&b=2'],
    ['Authorization=Bearer x', 'Authorization=*** x'],
    ['newt=3', 'newt=***'],
    ['999.1.1.1 192.168.0.7 11.11.11.200 11.11.12.1', '999.1.1.1 192.168.0.7 11.11.11.200 <ip>'],
    ['10.0.0.1 127.0.0.1 172.16.0.1 172.32.0.1 169.254.1.1 100.64.0.1 100.128.0.1', '10.0.0.1 127.0.0.1 172.16.0.1 <ip> 169.254.1.1 100.64.0.1 <ip>'],
    ['198.18.0.1 198.19.0.1 198.20.0.1 0.0.0.0 255.255.255.255 1.1.1.1', '198.18.0.1 198.19.0.1 <ip> 0.0.0.0 255.255.255.255 <ip>'],
    ['2001:db8::1 fe80::1 ::1 12:30:45 1:2:3:4', '<ip> fe80::1 ::1 12:30:45 1:2:3:4'],
    [':: febf::1 fec0::1 fc00::1 fd12::3', ':: febf::1 <ip> fc00::1 fd12::3'],
    ['::ffff:8.8.8.8', '::ffff:<ip>'],
  ])('%s', (input, out) => {
    expect(redactLogText(input)).toBe(out);
  });
});

describe('URL credentials pass', () => {
  // The plain pattern serves as the reference result. It can cost quadratic time on long scheme
  // runs, so it is applied to short texts only.
  const exact = (t: string) => t.replace(/([A-Za-z][A-Za-z0-9+.\-]*:\/\/)[^/\s@]+@/g, '$1***@');

  it('gives the same result as its pattern', () => {
    // The pieces are the characters on which scan and pattern could part: scheme characters that
    // may not come first ('1', '+', '.', '-'), and '/', blanks and '@', which end the user info.
    const piece = fc.constantFrom('a', 'Z', '1', '+', '.', '-', ':', '/', '://', '@', ' ', '\n', 'x@', 'http', '9');
    fc.assert(fc.property(fc.array(piece, { maxLength: 40 }).map((p) => p.join('')), (t) => redactUrlCredentials(t) === exact(t)), { numRuns: 3000 });
    for (const t of ['socks5://user:pw@host:1', 'a://b@c://d@e', '1://u@h', 'x+1://u@h', 'ss://@h', 'http://h/p@x']) {
      expect(redactUrlCredentials(t)).toBe(exact(t));
    }
  });

  it('stays linear on a long run of scheme characters', () => {
    // 120,000 scheme characters stand before a single "://". The scan walks back over them once,
    // while a pattern tried from each letter would run to the end of the run every time.
    const long = 'Rules:' + 'QUJD'.repeat(30000) + '://user@host';
    expect(redactUrlCredentials(long)).toBe(long.replace('user@', '***@'));
  });
});

describe('line parts', () => {
  it('formats the time in UTC+8 whatever the zone, with microseconds only when present', () => {
    // Months count from 0, so 11 is December. 18:11 UTC plus 8 hours is 02:11 on the next day, so
    // the date has to roll over too.
    const ms = Date.UTC(2026, 11, 25, 18, 11, 30, 123);
    expect(logTimeText(ms)).toBe('2026-12-26T02:11:30.123+08:00');
    expect(logTimeText(ms, 456)).toBe('2026-12-26T02:11:30.123456+08:00');
  });

  // The third frame is the one read; its column, the URL's origin and its query are cut off. With
  // fewer than three frames the number of text lines decides: two lines give "", four give
  // "[unknown]".
  it.each([
    ['Error\n    at writeLog (src/base/log.ts:1:1)\n    at logInfo (src/base/log.ts:2:2)\n    at connect (http://127.0.0.1:5173/src/vpn/x.ts?t=1:40:7)', '[connect @ /src/vpn/x.ts:40]'],
    ['Error\n    at a (f.ts:1:1)\n    at b (f.ts:2:2)\n    at f.ts:9:3', '[<anonymous> @ f.ts:9]'],
    ['#0 writeLog (package:a/log.dart:1:1)\n#1 logInfo (package:a/log.dart:2:2)\n#2 Foo.bar (package:a/foo.dart:12:5)', '[Foo.bar @ package:a/foo.dart:12]'],
    ['Error\n    at a (f.ts:1:1)', ''],
    ['Error\n    at a (f.ts:1:1)\n    at b (f.ts:2:2)\n    garbage', '[unknown]'],
  ])('caller location of %#', (stack, loc) => {
    expect(callerLocation(stack)).toBe(loc);
  });

  it('names levels and their text forms', () => {
    expect(Object.values(LogLevel)).toEqual(['info', 'warning', 'error', 'debug']);
    expect(logLevelText(LogLevel.warning)).toBe('LogLevel.warning');
  });
});

describe('writeLog', () => {
  // The platform side: takes every line handed to it and answers as `reply` says (by default only
  // when the test calls `answer`).
  let records: LogRecord[];
  // Settles the reply to the newest line. Each sink call under the default `reply` overwrites it,
  // so it must be called before the next line is handed over.
  let answer: (() => void) | null;
  let reply: () => Promise<unknown>;
  beforeEach(() => {
    records = [];
    answer = null;
    reply = () => new Promise<void>((r) => (answer = r));
    // A line is recorded when it is handed over, before its reply settles, so `records` includes
    // the one in flight.
    setLogSink((record) => {
      records.push(record);
      return reply();
    });
    // Only Date is faked; setTimeout stays real because a test below waits on it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 0, 1, 0, 0, 0, 5));
  });
  afterEach(() => {
    vi.useRealTimers();
    setLogSink(null);
    setLogMirror(null);
  });

  // Reads the variable at each call, since a test may put a new array in its place.
  const sent = () => records;

  // A named function, so the stack has a name to show: frame 0 is writeLog, 1 logInfo, 2 this one.
  function callerOfTheShortcut(): void {
    logInfo('password=abc from 8.8.8.8');
  }

  it('sends "[UI][time][caller] redacted message" with the level word, naming the shortcut\'s caller', () => {
    callerOfTheShortcut();
    expect(sent()).toHaveLength(1);
    const { level, msg } = sent()[0];
    expect(level).toBe('info');
    expect(msg).toMatch(/^\[UI\]\[2026-01-01T08:00:00\.005\+08:00\]\[callerOfTheShortcut @ .*log\.test\.ts:\d+\] password=\*\*\* from <ip>$/);
  });

  it('captures only the frames it reads and leaves the engine\'s stack depth as it was', () => {
    const before = Error.stackTraceLimit;
    callerOfTheShortcut();
    expect(Error.stackTraceLimit).toBe(before);
    // A limit left at 3 would cap this new stack at three frames.
    expect(new Error().stack!.split('\n').filter((l) => /^\s*at /.test(l)).length).toBeGreaterThan(3);
  });

  it('keeps one line in flight and delivers the lines written meanwhile after it, in order', async () => {
    logWarning('first');
    logError('second');
    logDebug('third');
    expect(sent().map((r) => r.level)).toEqual(['warn']);
    // The next line leaves only in the promise callbacks after the answer, so each step waits for
    // the count to reach n.
    for (const n of [2, 3]) {
      answer!();
      await vi.waitFor(() => expect(sent()).toHaveLength(n));
    }
    expect(sent().map((r) => r.msg.split(' ').pop())).toEqual(['first', 'second', 'third']);
  });

  it('1,000 lines written in one turn arrive in order; past the bound the oldest waiting go and one line counts them', async () => {
    reply = async () => null;
    for (let i = 0; i < 1000; i++) logInfo('line ' + i);
    // one in flight, 500 waiting: 499 of the 999 written meanwhile did not fit
    await vi.waitFor(() => expect(sent()).toHaveLength(1 + LOG_QUEUE_LIMIT + 1));
    // The location is optional here because the line that counts the dropped ones carries none.
    const texts = sent().map((r) => r.msg.replace(/^\[UI\]\[[^\]]*\](\[[^\]]*\])? /, ''));
    expect(texts.slice(0, -1)).toEqual(['line 0', ...Array.from({ length: 500 }, (_, i) => 'line ' + (500 + i))]);
    expect(texts.at(-1)).toBe('[log] 499 lines dropped: more than 500 were waiting');
    expect(sent().at(-1)!.level).toBe('warn');
    // once drained, the next line goes straight out and nothing more is counted
    logInfo('later');
    // 502 lines came before this one. The count went back to 0 when its line was made, so it is
    // not reported again.
    await vi.waitFor(() => expect(sent()).toHaveLength(503));
    expect(sent().at(-1)!.msg).toMatch(/ later$/);
  });

  it('clears the flag after a refused call and never throws', async () => {
    reply = () => Promise.reject(new Error('refused'));
    expect(() => logInfo('a')).not.toThrow();
    // One real timer turn lets the queue's rejection and completion callbacks run, which free it
    // for the next line.
    await new Promise((r) => setTimeout(r, 0));
    // nothing in flight any more: the next line goes out at once
    logInfo('b');
    expect(sent()).toHaveLength(2);
  });

  it('an empty message ends with the location and one blank', () => {
    writeLog('', LogLevel.info, 'Error\n at a (f.ts:1:1)\n at b (f.ts:2:2)\n at c (f.ts:3:3)');
    expect(sent()[0].msg).toBe('[UI][2026-01-01T08:00:00.005+08:00][c @ f.ts:3] ');
  });

  it('never redacts the time or the location', () => {
    // The location would lose its "sig=1.ts" if redaction ran over the finished line; only the
    // message text goes through it.
    writeLog('x', LogLevel.error, 'Error\n at a (f.ts:1:1)\n at b (f.ts:2:2)\n at token (http://8.8.8.8/sig=1.ts:3:3)');
    expect(sent()[0].msg).toContain('[token @ /sig=1.ts:3] x');
  });

  it('hands a local line to the sink at once, redacted, beside the one in flight', () => {
    // The default reply stays pending, so a line going through the queue would have to wait; the
    // local one calls the sink directly and gets no time or location.
    logInfo('in flight');
    appendLocalLog('core said token=abc');
    expect(sent().map((r) => [r.level, r.msg])).toEqual([
      ['info', expect.stringMatching(/ in flight$/)],
      ['info', 'core said token=***'],
    ]);
  });

  it('without a platform side, or with one that throws, loses the lines but still mirrors them and never throws', () => {
    const mirrored: string[] = [];
    setLogMirror((_l, line) => mirrored.push(line));
    // Neither sink yields a promise to wait for, so the queue must free itself at once, or 'b'
    // would wait for a reply that cannot come.
    for (const sink of [null, () => { throw new Error('gone'); }]) {
      setLogSink(sink);
      expect(() => {
        logInfo('a');
        logInfo('b');
        appendLocalLog('c');
      }).not.toThrow();
    }
    // Two rounds of 'a' and 'b'; 'c' is absent because appendLocalLog does not pass through the
    // mirror.
    expect(mirrored.map((l) => l.split(' ').pop())).toEqual(['a', 'b', 'a', 'b']);
    // a sink installed later gets the next line at once: nothing was left in flight
    records = [];
    setLogSink((record) => {
      records.push(record);
      return new Promise(() => undefined);
    });
    logInfo('next');
    expect(sent().map((r) => r.msg.split(' ').pop())).toEqual(['next']);
  });

  it('a new sink starts with an empty queue: lines waiting for the old one do not block it', () => {
    logInfo('stuck');
    logInfo('waiting');
    const later: LogRecord[] = [];
    // Installing a sink creates a whole new queue, so 'waiting' stays behind in the old one, whose
    // reply is still pending.
    setLogSink(async (record) => void later.push(record));
    logInfo('fresh');
    expect(later.map((r) => r.msg.split(' ').pop())).toEqual(['fresh']);
  });
});
