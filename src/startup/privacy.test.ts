/*
 * Runs the privacy gate against in-memory storage, settable package facts, an exit recorder and
 * two recorded channels, all rebuilt for each test so that no acceptance or once-per-process flag
 * carries over. A dialog test starts the gate without awaiting it, finds the open dialog, presses
 * a button and only then awaits the gate, whose promise stays pending until the dialog is
 * answered. Storing the acceptance and telling the platform are not awaited by the gate, so checks
 * on them first let a timer turn pass.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrivacyGate } from './privacy';
import { overlays } from '../shell/ui/overlays';
import type { AlertSpec } from '../shell/ui/helpers';
import { ConfStateHolder } from '../shell/stateHolders';
import { MemoryKeyValueBackend } from '../platform/storage/kv';
import { FakePackageInfo } from '../platform/system/deviceInfo.fake';
import { ChannelRegistry, HandlerMethodChannel, VPN_METHOD_CHANNEL } from '../platform/vpn/channel';
import { RecordingAppExit } from '../platform/system/appExit';
import { getCurrentLocale, setCurrentLocale, setTranslationTables } from '../core/i18n';
import { builtInTranslationTables } from '../core/i18n/tables';
import { prefixedStorageKey, readSecureValue, SecureStoreOpener, writeSecureValue } from '../core/settings';
import { DeviceIdentity } from '../core/identity';
import { fresh } from '../testing/fresh';
import { testRoot } from '../app/testing/testRoot';

// One gate per test, as the app has one per process.
let gate: PrivacyGate;
/**
 * The wrappers read the variable when called, so they reach the current test's gate; at load time
 * it is still unset.
 */
const ensurePrivacyAccepted = () => gate.ensurePrivacyAccepted();
const isPrivacyAccepted = () => gate.isPrivacyAccepted();
const privacyAcceptanceKey = () => gate.privacyAcceptanceKey();
const showPrivacyConsentDialog = (action: () => void) => gate.showPrivacyConsentDialog(action);
let pkg: FakePackageInfo;
let exit: RecordingAppExit;
let privacyChannel: HandlerMethodChannel;
let vpnChannel: HandlerMethodChannel;
/**
 * A zero timeout fires after the promise callbacks already queued, which gives work the gate
 * started without awaiting a chance to finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Kept outside the root so that a test can change the build number later; the gate asks for it
  // again whenever it forms the key.
  pkg = new FakePackageInfo();
  exit = new RecordingAppExit();
  const hub = new ChannelRegistry();
  // A fresh root: its own ports, overlays and a privacy gate not yet passed.
  const root = testRoot({ secureKv: new MemoryKeyValueBackend(), packageInfo: pkg, appExit: exit, channels: hub });
  // Not the root's yet: a fresh secure store and identity over this root's ports.
  fresh(SecureStoreOpener);
  fresh(DeviceIdentity);
  // The answers may be null because the gate uses no result of these calls, only whether they
  // fail.
  privacyChannel = new HandlerMethodChannel('app/privacy', () => null);
  vpnChannel = new HandlerMethodChannel(VPN_METHOD_CHANNEL, () => null);
  hub.setMethod(privacyChannel);
  hub.setMethod(vpnChannel);
  gate = new PrivacyGate({ ports: root.ports, conf: new ConfStateHolder() });
});

/** The open dialog's texts, and a press of one of its buttons. */
async function dialog(): Promise<{ spec: AlertSpec; press(value: boolean): void }> {
  // The gate reads the acceptance and the language before it opens the dialog, hence the wait of
  // up to 20 turns. If none opens, the lookup below gives undefined and the test fails there.
  for (let i = 0; i < 20 && overlays().dialogs.length === 0; i++) await tick();
  const d = overlays().dialogs[overlays().dialogs.length - 1];
  expect(d.barrierDismissible).toBe(false);
  // the system back does not decide for the user either
  expect(d.backDismissible).toBe(false);
  // Pressing resolves the dialog with the value a button carries: true for accept, false for
  // decline.
  return { spec: d.build(() => undefined) as AlertSpec, press: (v) => d.resolve(v) };
}

describe('acceptance key', () => {
  it('is per version and build: an acceptance of build 7 does not count for build 8', async () => {
    pkg.facts.buildNumber = '7';
    expect(await privacyAcceptanceKey()).toBe('tamovpn_Privacy_1.3.21_7_2');
    await writeSecureValue(await privacyAcceptanceKey(), 'ok');
    expect(await isPrivacyAccepted()).toBe(true);
    // The key now ends in "1.3.21_8_2", where nothing is stored; the record under "1.3.21_7_2"
    // stays but is no longer read.
    pkg.facts.buildNumber = '8';
    expect(await isPrivacyAccepted()).toBe(false);
  });

  // The gate tests the stored text for truthiness rather than equality with "ok", so "yes" passes
  // too.
  it.each([
    ['yes', true],
    ['', false],
  ])('a stored value %j counts as accepted: %s', async (value, want) => {
    await writeSecureValue(await privacyAcceptanceKey(), value);
    expect(await isPrivacyAccepted()).toBe(want);
  });
});

describe('ensurePrivacyAccepted', () => {
  it.each([
    ['cn', '隐私协议', '拒绝', '同意'],
    ['tw', '隱私協議', '拒絕', '同意'],
    ['en', 'Privacy Policy', 'Decline', 'Agree'],
    ['ru', 'Политика конфиденциальности', 'Отклонить', 'Согласиться'],
  ])('language %s shows %s', async (code, title, decline, accept) => {
    await writeSecureValue(prefixedStorageKey('APP_LANGUAGE'), code);
    // This local holds the pending promise and hides the outer gate, which the wrapper still uses.
    const gate = ensurePrivacyAccepted();
    const d = await dialog();
    expect([d.spec.title, ...d.spec.actions.map((a) => a.label)]).toEqual([title, decline, accept]);
    expect(d.spec.text).toContain('8.');
    d.press(true);
    await gate;
  });

  it('accepting stores "ok", and the platform is told and the guest registered once per process', async () => {
    const first = ensurePrivacyAccepted();
    (await dialog()).press(true);
    await first;
    await tick();
    expect(await readSecureValue(await privacyAcceptanceKey())).toBe('ok');
    // The stored "ok" skips the dialog but reaches the platform step again, where the flag set by
    // the first run returns early; both counts below therefore stay at one.
    await ensurePrivacyAccepted();
    await tick();
    expect(privacyChannel.callsOf('privacyGranted')).toHaveLength(1);
    const reg = vpnChannel.callsOf('regGuest');
    expect(reg).toHaveLength(1);
    expect(Object.keys(reg[0] as object)).toEqual(['did']);
    expect(overlays().dialogs).toHaveLength(0);
  });

  it('a failing platform call still registers the guest, and failures reach nobody', async () => {
    privacyChannel.setHandler(() => {
      throw new Error('no plugin');
    });
    vpnChannel.setHandler(() => {
      throw new Error('no plugin');
    });
    await writeSecureValue(await privacyAcceptanceKey(), 'ok');
    // Each platform call has its own try block, so the first failure neither skips the second call
    // nor rejects the gate.
    await expect(ensurePrivacyAccepted()).resolves.toBeUndefined();
    await tick();
    expect(vpnChannel.callsOf('regGuest')).toHaveLength(1);
  });

  it('declining closes the screen and ends the process; nothing is stored', async () => {
    const gate = ensurePrivacyAccepted();
    (await dialog()).press(false);
    await gate;
    expect(exit.calls.map((c) => c.kind)).toEqual(['closeScreen', 'exit']);
    expect(exit.calls[1]).toEqual({ kind: 'exit', code: 0 });
    expect(await isPrivacyAccepted()).toBe(false);
  });

  it.each([
    ['ru_RU', 'Приложение закрыто.'],
    ['zh_CN', '应用已关闭。'],
    ['zh_TW', '應用程式已關閉。'],
    ['en_US', 'The app was closed.'],
  ])('the notice a closing browser shows is in the language of %s', async (locale, text) => {
    // The locale is shared by the whole module, so it is put back in the finally block even when
    // an expectation fails.
    const before = getCurrentLocale();
    const [languageCode, countryCode] = locale.split('_');
    setTranslationTables(builtInTranslationTables);
    setCurrentLocale({ languageCode, countryCode });
    try {
      const gate = ensurePrivacyAccepted();
      (await dialog()).press(false);
      await gate;
      // Two equal notices, because closing the screen and ending the process are each given the
      // translated text.
      expect(exit.notices).toEqual([text, text]);
    } finally {
      setCurrentLocale(before);
    }
  });
});

describe('showPrivacyConsentDialog', () => {
  it('accepting runs the action only; declining closes the screen and keeps the process', async () => {
    let ran = 0;
    showPrivacyConsentDialog(() => ran++);
    (await dialog()).press(true);
    await tick();
    expect(ran).toBe(1);
    // This form neither writes the key nor calls the platform step, so its acceptance leaves the
    // real gate still closed.
    expect(await isPrivacyAccepted()).toBe(false);
    expect(privacyChannel.callsOf('privacyGranted')).toHaveLength(0);
    showPrivacyConsentDialog(() => ran++);
    (await dialog()).press(false);
    await tick();
    expect(ran).toBe(1);
    // The recorder covers both halves of the test, so one entry also shows that accepting closed
    // nothing.
    expect(exit.calls).toEqual([{ kind: 'closeScreen' }]);
  });
});
