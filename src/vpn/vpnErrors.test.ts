import { describe, expect, it } from 'vitest';
import {
  classifyVpnError,
  isBadEndpointError,
  isLoginError,
  isLoginOrClockError,
  isTransientVpnError,
  nodeFailureReportText,
  vpnErrorMessageKey,
} from './vpnErrors';

describe('error classes', () => {
  it.each([
    ['clock', 4],
    ['X: System clock incorrect', 4],
    ['maxconn', 3],
    ['exceeding the maximum number of connections', 3],
    ['LOGIN', 2],
    ['auth: user or password invalid', 2],
    ['dial tcp: timeout', 1],
    ['  ', 0],
    [{ error: 'maxconn' }, 3],
    [{ type: 'x' }, 0],
    [null, 0],
  ])('%j is class %i', (e, cls) => {
    expect(classifyVpnError(e)).toBe(cls);
  });
});

describe('predicates', () => {
  it.each([
    // text, transient, bad endpoint, login, login or clock
    ['network', true, false, false, false],
    ['reconnet failed', true, false, false, false],
    ['dial tcp 1.2.3.4:443: connection refused', true, false, false, false],
    ['Network is unreachable', true, false, false, false],
    ['missing port in address', false, true, false, false],
    ['too many colons in address', false, true, false, false],
    ['clock', false, true, false, true],
    ['login verify fail', false, false, true, true],
    ['x login verify fail', false, false, false, true],
    ['something else', false, false, false, false],
  ])('%s', (text, transient, bad, login, loginOrClock) => {
    expect([isTransientVpnError(text), isBadEndpointError(text), isLoginError(text), isLoginOrClockError(text)]).toEqual([
      transient,
      bad,
      login,
      loginOrClock,
    ]);
  });
});

describe('message keys', () => {
  it.each([
    ['login', 'home_v11'],
    ['User or password invalid', 'home_v11'],
    ['system clock incorrect: 5m', 'home_v14'],
    ['maxconn', 'home_v12'],
    ['Exceeding the maximum number of connections', 'home_v12'],
    ['start', 'home_v7'],
    ['too many colons', 'home_v7'],
    ['handshake with 203.0.113.4:8443 failed', 'home_v7'],
    ['handshake with [2001:db8::1]:443 failed', 'home_v7'],
    ['peer 2001:db8::1:443 closed', 'home_v7'],
    ['', 'home_v7'],
    ['  Node Busy  ', 'Node Busy'],
    ['tls: bad certificate from https://203.0.113.4/x', 'tls: bad certificate from'],
    ['https://node.example.org/path', 'home_v7'],
    ['x'.repeat(250), 'x'.repeat(200) + '...'],
  ])('%j shows %j', (text, shown) => {
    expect(vpnErrorMessageKey(text)).toBe(shown);
  });
});

describe('report text', () => {
  it.each([
    [undefined, '500', 'event=500'],
    [{}, '', '{}'],
    [{ error: 'x' }, '500', '{"error":"x"}'],
    ['  boom ', '499', 'boom'],
    ['', '', 'unknown'],
    ['[object Object]', 'error', 'event=error'],
  ])('%j with event %j', (error, event, text) => {
    expect(nodeFailureReportText(error, event)).toBe(text);
  });
  it('keeps the first 1,000 characters', () => {
    expect(nodeFailureReportText('a'.repeat(1001), '')).toBe('a'.repeat(1000));
  });
});
