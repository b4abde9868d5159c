import { describe, expect, it } from 'vitest';
import { redactLogText } from './log';

describe('redactLogText', () => {
  it.each([
    ['', ''],
    ['https://user:pw@10.1.2.3/x', 'https://***@10.1.2.3/x'],
    ['https://user:pw@8.8.8.8/x', 'https://***@<ip>/x'],
    ['PASSWORD: hunter2 rest', 'PASSWORD: *** rest'],
    ['{"token":"abc","x":1}', '{"token":"***","x":1}'],
    ['a=1&sig=xyz&b=2', 'a=1&sig=***&b=2'],
    ['newt=3', 'newt=***'],
    ['999.1.1.1 192.168.0.7 11.11.11.200 11.11.12.1', '999.1.1.1 192.168.0.7 11.11.11.200 <ip>'],
    ['2001:db8::1 fe80::1 ::1 12:30:45 1:2:3:4', '<ip> fe80::1 ::1 12:30:45 1:2:3:4'],
    ['::ffff:8.8.8.8', '::ffff:<ip>'],
  ])('%s', (input, out) => {
    expect(redactLogText(input)).toBe(out);
  });
});
