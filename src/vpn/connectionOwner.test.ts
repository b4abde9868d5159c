// The connection state has one owner: only the connection step changes it, and only the VPN
// controller holds the record the step gives and hands it events.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as step from './connectAttempt';
import { VpnConnectionController } from './vpnConnectionController';

const SRC = join(__dirname, '..');

/**
 * Nested calls push into the same `out`, so one flat list comes back. Test files are left out
 * because they may name the very identifiers searched for, as this one does.
 */
function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

/**
 * Backslashes become forward slashes so that the expected paths also match on Windows.
 */
const files = sources(SRC).map((path) => ({ file: relative(SRC, path).replaceAll('\\', '/'), text: readFileSync(path, 'utf8') }));
/**
 * Patterns must come without the `g` flag: `test` would then keep `lastIndex` from one file to the
 * next and could miss a match.
 */
const mentioning = (pattern: RegExp) => files.filter((f) => pattern.test(f.text)).map((f) => f.file);

describe('the connection state has one owner', () => {
  it('setConnectionState is the step\'s own: not exported, not a member of the controller', () => {
    // The search runs over raw text, so even a comment naming the function in another source file
    // fails this.
    expect(mentioning(/\bsetConnectionState\b/)).toEqual(['vpn/connectAttempt.ts']);
    expect(Object.keys(step)).not.toContain('setConnectionState');
    expect('setConnectionState' in VpnConnectionController.prototype).toBe(false);
  });

  it('only the controller steps the connection and keeps what the step gives', () => {
    expect(mentioning(/\bstepConnection\s*\(/)).toEqual(['vpn/connectAttempt.ts', 'vpn/vpnConnectionController.ts']);
    // `[^=]` after the equals sign lets comparisons pass: `.conn = next` matches, `.conn === next`
    // does not.
    expect(mentioning(/\.conn\s*=[^=]/)).toEqual(['vpn/vpnConnectionController.ts']);
  });

  it('the state and its companions are read-only outside the controller', () => {
    const c = new VpnConnectionController({} as never);
    for (const name of ['connectionState', 'flowRunning', 'stopWaitTicks', 'reconnectCountdown', 'connectStamps'] as const) {
      const d = Object.getOwnPropertyDescriptor(VpnConnectionController.prototype, name);
      expect(d?.get, name).toBeTypeOf('function');
      expect(d?.set, name).toBeUndefined();
      // Modules run in strict mode, where assigning to a property that has a getter but no setter
      // throws instead of being ignored.
      expect(() => ((c as unknown as Record<string, unknown>)[name] = 1), name).toThrow(TypeError);
    }
    const { connection } = step.stepConnection(step.idleConnection, { type: 'stop-pressed' }, 0);
    // `Object.isFrozen` looks at one level only, hence the separate checks of the nested records.
    expect([Object.isFrozen(connection), Object.isFrozen(connection.connectStamps), Object.isFrozen(connection.ticker)]).toEqual([true, true, true]);
  });
});
