/*
 * Runs the log upload against fake service calls, a fake platform channel and the shared overlay
 * state. The channel handler counts its fetches and the fakes record the service calls in order,
 * so a test can tell at which step the flow stopped. Failing cases end in a toast and can be
 * awaited directly, while a successful upload waits for its dialog to be answered first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException, ApiPaths } from '../core/api';
import { translate } from '../core/i18n';
import { ChannelRegistry, VPN_METHOD_CHANNEL } from '../platform/vpn/channel';
import { RoutedMethodChannel } from '../platform/vpn/methodChannel';
import { closeTopDialog, overlays } from '../shell/ui/overlays';
import { setUpAccountFakes, statusText, tearDownAccountFakes, type AccountFakes } from './testing/fixtures';
import { showLogUploadDialog, uploadLogs } from './logUpload';

let env: AccountFakes;
/**
 * The handler calls this variable at fetch time, so a test can replace the reply after the channel
 * has been registered.
 */
let platformLogs: () => unknown;
let fetches: number;
beforeEach(() => {
  fetches = 0;
  platformLogs = () => JSON.stringify({ data: { logs: 'line 1\nline 2' } });
  const ch = new RoutedMethodChannel(VPN_METHOD_CHANNEL);
  ch.handle('GetAllLogs', () => {
    fetches += 1;
    return platformLogs();
  });
  const hub = new ChannelRegistry();
  hub.setMethod(ch);
  env = setUpAccountFakes({ channels: hub });
});
afterEach(() => tearDownAccountFakes());

/**
 * Gives back a function that throws when the fake service calls it, not at the moment the reply is
 * set.
 */
const fail = (code: number) => () => {
  throw new ApiException(code, 'refused');
};
const paths = () => env.calls.map((c) => c.path);

describe('log upload', () => {
  it('authorises, fetches, uploads the untrimmed text and offers the support chat', async () => {
    platformLogs = () => JSON.stringify({ data: { logs: '  a log  ' } });
    const done = uploadLogs(env.root.ports.channels, env.deps);
    // One timer turn lets the pending promise steps run until the success dialog is open. Awaiting
    // `done` here instead would hang, since `uploadLogs` waits for that dialog to close.
    await new Promise((r) => setTimeout(r, 0));
    expect(paths()).toEqual([ApiPaths.logAuth, ApiPaths.logUpload]);
    expect(env.calls[1].body).toEqual({ logs: '  a log  ' });
    expect(overlays().loading).toBeNull();
    expect(overlays().dialogs).toHaveLength(1);
    closeTopDialog(true);
    await done;
    expect(env.opened).toEqual(['/service']);
  });

  it.each([
    ['permission refused (20504)', () => env.replies.set(ApiPaths.logAuth, fail(20504)), 'log_504', [ApiPaths.logAuth], 0],
    ['upload refused (20504)', () => env.replies.set(ApiPaths.logUpload, fail(20504)), 'log_504', [ApiPaths.logAuth, ApiPaths.logUpload], 1],
    ['another code', () => env.replies.set(ApiPaths.logAuth, fail(500)), 'log_no', [ApiPaths.logAuth], 0],
    ['blank log', () => (platformLogs = () => JSON.stringify({ data: { logs: '   ' } })), 'log_no', [ApiPaths.logAuth], 1],
    ['no data member', () => (platformLogs = () => '{}'), 'log_no', [ApiPaths.logAuth], 1],
    ['not JSON', () => (platformLogs = () => 'plain text'), 'log_no', [ApiPaths.logAuth], 1],
    ['platform failure', () => (platformLogs = () => {
      throw new Error('no plugin');
    }), 'log_no', [ApiPaths.logAuth], 1],
  ])('%s → %s', async (_n, arrange, key, sent, fetched) => {
    arrange();
    await uploadLogs(env.root.ports.channels, env.deps);
    expect(statusText()).toBe(translate(key));
    expect(paths()).toEqual(sent);
    // A refused permission gives 0, which proves the platform log is not read without it. The
    // platform failure still gives 1, because the handler counts before it calls `platformLogs`.
    expect(fetches).toBe(fetched);
    expect(overlays().loading).toBeNull();
    expect(overlays().dialogs).toHaveLength(0);
  });

  it('the confirmation: cancel sends nothing', async () => {
    const p = showLogUploadDialog(env.root.ports.channels, env.deps);
    closeTopDialog(false);
    await p;
    expect(env.calls).toEqual([]);
  });

  it('the success dialog: cancel stays on the page', async () => {
    const done = uploadLogs(env.root.ports.channels, env.deps);
    await new Promise((r) => setTimeout(r, 0));
    closeTopDialog(false);
    await done;
    expect(env.opened).toEqual([]);
  });
});
