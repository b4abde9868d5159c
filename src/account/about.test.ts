/*
 * Checks the about page's logic against fakes: which pushed versions yield a download link, how a
 * version check ends in a dialog or a snack bar, and which language the legal texts take. Before
 * each test a new set of account fakes and a new URL launcher are made, and the controller is
 * built over them. Its dialogs draw nothing: they add what they were given to `shown` and reply
 * with `answer`. Tests set the service's reply and `answer` first, run the action, then look at
 * `shown`, the launched addresses and the overlays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { ApiException, ApiPaths } from '../core/api';
import { StoredKeys, writeSecureValue } from '../core/settings';
import { FakeUrlLauncher } from '../platform/web/urlLauncher.fake';
import { overlays } from '../shell/ui/overlays';
import { setUpAccountFakes, tearDownAccountFakes, type AccountFakes } from './testing/fixtures';
import { setCurrentLocale, setDeviceLocaleSource, translate } from '../core/i18n';
import { AboutController as AppAboutController, checkForUpdate, updateDialogLines, legalTextLanguageIsChinese, type AboutDialogs, showPrivacyDialog, updateDownloadUrl, updateLines, VersionCheckRecord, type UpdateLines } from './about';
import { privacyPolicyText } from '../startup';
import { privacyDialogTexts } from '../startup/privacyTexts';

/**
 * Replaced before each test, so read it inside a test or callback, not while the tests are being
 * declared.
 */
let env: AccountFakes;
// The controller over the test root's package facts and dialogs that record what they show.
const dialogs: AboutDialogs = {
  // `void` drops the number `push` returns, to fit the promised type. The optional language
  // argument is not recorded, so these tests don't cover it.
  legal: async (title, text) => void shown.push({ kind: 'legal', title, text }),
  // `answer` is read when the dialog opens, so a test must set it before starting the check.
  update: async (lines) => {
    shown.push({ kind: 'update', lines });
    return answer;
  },
};
/**
 * Takes over the name of the real controller, imported under another one, so tests can build it
 * without arguments. It reads `env` in its constructor and so works just within a running test.
 */
class AboutController extends AppAboutController {
  constructor() {
    super({ packageInfo: env.root.ports.packageInfo, channels: env.root.ports.channels, dialogs, conf: env.conf, account: env.deps });
  }
}

let shown: Array<{ kind: string; title?: string; text?: string; lines?: UpdateLines }>;
let answer: boolean;
let launcher: FakeUrlLauncher;
beforeEach(() => {
  // Made before the fakes because they take it in; the test keeps its own reference to see what
  // was opened.
  launcher = new FakeUrlLauncher();
  env = setUpAccountFakes({ urlLauncher: launcher });
  shown = [];
  answer = false;
});
afterEach(() => {
  tearDownAccountFakes();
});

const snack = () => overlays().snackbars.map((s) => s.message);

describe('update banner rule', () => {
  // An empty string means no banner. 1.10.0 must beat 1.3.21, which a plain text comparison would
  // get wrong. Equal, older and pre-release versions give nothing, nor does a missing or
  // unreadable version, nor an address that is missing, empty or the text "null".
  it.each([
    [{ ver: '1.3.22', url: 'https://d/x.apk' }, 'https://d/x.apk'],
    [{ ver: '1.10.0', url: 'https://d/x.apk' }, 'https://d/x.apk'],
    [{ ver: '1.3.21', url: 'https://d/x.apk' }, ''],
    [{ ver: '1.3.20', url: 'https://d/x.apk' }, ''],
    [{ ver: '1.3.21-beta', url: 'https://d/x.apk' }, ''],
    [{ ver: '1.3.22', url: 'null' }, ''],
    [{ ver: '1.3.22', url: '' }, ''],
    [{ ver: '1.3.22' }, ''],
    [{ ver: 'v-next', url: 'https://d/x.apk' }, ''],
    [{ url: 'https://d/x.apk' }, ''],
    [{}, ''],
  ])('%j → %j', (info, url) => {
    expect(updateDownloadUrl(info)).toBe(url);
  });

  it('reads the settings holder\'s map', () => {
    runInAction(() => env.settings.latestVersion.replace({ ver: '2.0.0', url: 'https://d/2' }));
    // The holder keeps an observable map while the rule reads plain object fields, hence the
    // conversion.
    expect(updateDownloadUrl(Object.fromEntries(env.settings.latestVersion))).toBe('https://d/2');
  });
});

describe('version check', () => {
  it('builds the dialog lines with both build numbers', () => {
    expect(updateLines(VersionCheckRecord.read({ hasUpdate: true, latest: '1.4.0', build: 88 }), '77')).toEqual({ newest: '1.4.0 (build 88)', installed: '1.3.21 (build 77)' });
    // Without a build the suffix is dropped on either line, and a missing `latest` becomes an
    // empty string rather than "undefined".
    expect(updateLines(VersionCheckRecord.read({ hasUpdate: true }), '')).toEqual({ newest: '', installed: '1.3.21' });
  });

  it.each([
    ['zh', 'TW', ['最新版本：1.4.0', '當前版本：1.3.21']],
    ['ru', 'RU', ['Последняя версия: 1.4.0', 'Установленная версия: 1.3.21']],
  ])('writes the dialog lines in the current language (%s_%s)', (languageCode, countryCode, want) => {
    // The locale is shared by the whole module, so it is reset in `finally`; otherwise a failed
    // expectation would leave later tests in this language.
    setCurrentLocale({ languageCode, countryCode });
    try {
      expect(updateDialogLines({ newest: '1.4.0', installed: '1.3.21' })).toEqual(want);
    } finally {
      setCurrentLocale(null);
    }
  });

  it('a newer version: the dialog, and "立即更新" opens the address', async () => {
    env.replies.set(ApiPaths.checkVersion, { hasUpdate: true, latest: '1.4.0', build: '88', url: 'https://d/new.apk' });
    const c = new AboutController();
    // Set directly, since `init` is not called here and the number would stay empty.
    runInAction(() => c.buildNumber.set('77'));
    answer = true;
    await checkForUpdate(c);
    expect(shown).toEqual([{ kind: 'update', lines: { newest: '1.4.0 (build 88)', installed: '1.3.21 (build 77)' } }]);
    expect(launcher.launched.map((l) => l.url)).toEqual(['https://d/new.apk']);
    // The loading overlay goes up when the check starts and must be gone by the end.
    expect(overlays().loading).toBeNull();
  });

  // Two separate reasons to open nothing: first the user agrees but the address can't be parsed,
  // then the address is good but the user declines. The count of 2 proves that the dialog appeared
  // both times.
  it('"稍後", or an address that does not parse, opens nothing', async () => {
    env.replies.set(ApiPaths.checkVersion, { hasUpdate: true, latest: '1.4.0', url: 'not an address' });
    answer = true;
    await checkForUpdate(new AboutController());
    answer = false;
    env.replies.set(ApiPaths.checkVersion, { hasUpdate: true, latest: '1.4.0', url: 'https://d/x' });
    await checkForUpdate(new AboutController());
    expect(shown).toHaveLength(2);
    expect(launcher.launched).toEqual([]);
  });

  // The text "true" is not accepted as a flag, so it counts as no update. An array passes a
  // `typeof` test for objects and needs its own refusal, which ends as a failed check, like a
  // thrown API error.
  it.each([
    ['hasUpdate as the text "true"', () => ({ hasUpdate: 'true', latest: '9.9.9' }), 'about_up_to_date'],
    ['no update', () => ({ hasUpdate: false }), 'about_up_to_date'],
    ['a reply that is not an object', () => [1], 'about_check_failed'],
    ['an API error', () => {
      throw new ApiException(500, 'x');
    }, 'about_check_failed'],
  ])('%s: snack bar only', async (_n, reply, text) => {
    env.replies.set(ApiPaths.checkVersion, reply);
    await checkForUpdate(new AboutController());
    expect(shown).toEqual([]);
    expect(snack()).toEqual([translate(text)]);
    expect(overlays().loading).toBeNull();
  });
});

describe('legal texts', () => {
  // `null` means nothing is stored and '' an empty stored value; both fall back to the device's
  // language. A stored language wins over the device, as in 'en' on a zh-TW device giving false.
  it.each([
    [null, 'zh-TW', true],
    ['', 'zh-TW', true],
    [null, 'zh-CN', true],
    [null, 'zh_Hant_HK', true],
    [null, 'en-US', false],
    ['', 'ru-RU', false],
    [null, 'ru-RU', false],
    [null, 'de-DE', false],
    [null, 'ja', false],
    ['tw', 'ru-RU', true],
    ['cn', 'en-US', true],
    ['en', 'zh-TW', false],
    ['ru', 'zh-TW', false],
  ])('stored language %j on a %s device → Chinese %s', async (lang, device, zh) => {
    setDeviceLocaleSource(() => device);
    try {
      // Skipped for `null`, so that case really runs with no stored value.
      if (lang !== null) await writeSecureValue(StoredKeys.appLanguage.text, lang);
      expect(await legalTextLanguageIsChinese()).toBe(zh);
    } finally {
      setDeviceLocaleSource(null);
    }
  });

  it.each(['tw', 'cn', 'en', 'ru'])('the privacy text in %s is the first start\'s policy with the configured address', async (lang) => {
    runInAction(() => env.conf.remoteConfig.replace({ vpnemail: 'help@tamo.example' }));
    await writeSecureValue(StoredKeys.appLanguage.text, lang);
    await showPrivacyDialog(new AboutController());
    // Compared with both the policy function and the first start's dialog body, so the two places
    // can't drift apart unnoticed.
    expect(shown[0].text).toBe(privacyPolicyText(lang, 'help@tamo.example'));
    expect(shown[0].text).toBe(privacyDialogTexts(lang, 'help@tamo.example').body);
    expect(shown[0].text).toContain('help@tamo.example');
    expect(shown[0].text).not.toContain('zzzzzzzzzz');
  });

  it('the build number arrives from the package information', async () => {
    const c = new AboutController();
    c.init();
    // `init` starts the package lookup without handing back its promise; a zero timeout lets the
    // pending callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    // The expected number is read from the same port, so the test doesn't depend on the value the
    // fake holds.
    expect(c.versionText()).toBe('1.3.21 (' + (await env.root.ports.packageInfo.info()).buildNumber + ')');
  });
});
