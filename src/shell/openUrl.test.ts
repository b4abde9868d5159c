/*
 * Checks the language query built for service pages and which addresses reach the URL launcher.
 * Every launching test builds a root with a fake launcher; the functions look that launcher up
 * through the installed shell services, so nothing is passed to them directly. The fake records
 * each address with its mode, and the tests compare that list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDeviceLocaleSource } from '../core/i18n';
import { FakeUrlLauncher } from '../platform/web/urlLauncher.fake';
import { testRoot } from '../app/testing/testRoot';
import type { AppRoot } from '../app/root';
import { langQueryOf, openNormalizedLink, openUrlExternally, openUrlOutside } from './openUrl';

describe('openUrlOutside', () => {
  let launcher: FakeUrlLauncher;
  let root: AppRoot;
  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    root = testRoot({ urlLauncher: launcher });
    // The Russian device locale is where the "lang=ru" expected below comes from. The source
    // outlives a test, so it is reset afterwards.
    setDeviceLocaleSource(() => 'ru_RU');
  });
  afterEach(() => setDeviceLocaleSource(null));

  it.each<[string, string]>([
    ['cn', 'lang=zh_CN'],
    ['tw', 'lang=zh_TW'],
    ['ru', 'lang=ru'],
    ['us', 'lang=en'],
    ['en', 'lang=en'],
  ])('language %s gives %s', (code, query) => {
    expect(langQueryOf(code)).toBe(query);
  });

  it('adds the language with "?" or "&" and opens outside the app', async () => {
    expect(await openUrlOutside('https://help.example.com/doc')).toBe(true);
    expect(await openUrlOutside('https://help.example.com/doc?a=1')).toBe(true);
    expect(launcher.launched).toEqual([
      { url: 'https://help.example.com/doc?lang=ru', mode: 'externalApplication' },
      { url: 'https://help.example.com/doc?a=1&lang=ru', mode: 'externalApplication' },
    ]);
  });

  it('answers false for an address that does not parse or a launcher that fails', async () => {
    // The URL constructor throws on this text, so the launcher is not asked.
    expect(await openUrlOutside('not an address')).toBe(false);
    // The rejection turns into false only because openUrlExternally awaits the launch inside its
    // try.
    root.portSet.set('urlLauncher', { canLaunch: async () => true, launch: async () => Promise.reject(new Error('boom')) });
    expect(await openUrlExternally('https://e.com')).toBe(false);
  });
});

describe('openNormalizedLink', () => {
  it('opens normalised web addresses outside the app and nothing else', async () => {
    const launcher = new FakeUrlLauncher();
    testRoot({ urlLauncher: launcher });
    for (const a of [' www.example.com/a ', 'https://b.example/x?y=1', 'javascript:alert(1)', 'ftp://c.example', 'not a link', '']) await openNormalizedLink(a);
    expect(launcher.launched).toEqual([
      { url: 'https://www.example.com/a', mode: 'externalApplication' },
      { url: 'https://b.example/x?y=1', mode: 'externalApplication' },
    ]);
  });
});
