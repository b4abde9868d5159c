import { builtInTranslationTables } from './i18n/tables';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadTranslationTables, addSupportLanguageListener, ArgumentError, currentLanguageTag, currentSupportLanguage, feedLocaleText, languageTagOf, loadAppLanguage, localeOfCode, mapLanguageCode, normalizeFeedLocale, setCurrentLocale, setDeviceLocaleSource, setFallbackLocale, setTranslationTables, supportLanguageTag, supportMessageCodes, systemLanguageCode, translate, translateCurrent, translatePlural, translateSupportMessage, translateWithParams, type Locale } from './i18n';
import { FILLED_TEXT_LIMIT } from './placeholders';
import { GROWTH_TEST, LINEAR_RATIO, measureGrowth } from '../testing/growthCheck';
import supportMessages from './i18n/support_messages.json';
import { APP_KEY_PREFIX } from './settings';
import { MemoryKeyValueBackend } from '../platform/storage/kv';
import { testRoot } from '../app/testing/testRoot';

const zhTW: Locale = { languageCode: 'zh', countryCode: 'TW' };

// Each test starts with no locale, on the root's own language state.
beforeEach(() => {
  testRoot();
});
afterEach(() => {
  setTranslationTables(builtInTranslationTables);
});

describe('translate', () => {
  it('answers from the full-name table, the language group, then the fallback', () => {
    setCurrentLocale(zhTW);
    expect(translate('general_cancel')).toBe('取消');
    expect(translate('no_such_key')).toBe('no_such_key');

    // zh_HK names no table: the zh group answers with its later table, zh_TW.
    setCurrentLocale({ languageCode: 'zh', countryCode: 'HK' });
    expect(translate('api_endpoint_unavailable')).toBe('服務連接失敗，請稍後重試或更換網絡。');

    // A missing country gives "en_null", no table; the en group answers.
    setCurrentLocale({ languageCode: 'en' });
    expect(translate('loading_noLogin')).toBe('Please log in!');

    // A language without tables falls back to the fallback locale.
    setCurrentLocale({ languageCode: 'fr', countryCode: 'FR' });
    expect(translate('general_cancel')).toBe('general_cancel');
    setFallbackLocale(zhTW);
    expect(translate('general_cancel')).toBe('取消');
  });

  it('gives the key without a current locale', () => {
    expect(translate('general_cancel')).toBe('general_cancel');
  });

  it('compares language and country codes in their canonical forms', () => {
    setTranslationTables({ he_IL: { k: 'he' }, id: { k: 'id only' }, my_MM: { k: 'mm' } });
    setCurrentLocale({ languageCode: 'iw', countryCode: 'IL' });
    expect(translate('k')).toBe('he');
    setCurrentLocale({ languageCode: 'my', countryCode: 'BU' });
    expect(translate('k')).toBe('mm');
    // Fallback by language alone needs a table named exactly by the language.
    setCurrentLocale({ languageCode: 'fr', countryCode: 'FR' });
    setFallbackLocale({ languageCode: 'in', countryCode: 'ID' });
    expect(translate('k')).toBe('id only');
  });

  it('treats Object member names as ordinary unknown names', () => {
    setCurrentLocale({ languageCode: 'constructor', countryCode: 'toString' });
    setFallbackLocale({ languageCode: 'constructor', countryCode: null });
    expect(translate('length')).toBe('length');
    expect(translate('hasOwnProperty')).toBe('hasOwnProperty');
  });
});

describe('translatePlural', () => {
  it.each([
    ['en', 1, 'day'],
    ['en', 2, 'days'],
    ['en', 0, 'days'],
    ['ru', 1, 'день'],
    ['ru', 21, 'день'],
    ['ru', 3, 'дня'],
    ['ru', 24, 'дня'],
    ['ru', 5, 'дней'],
    ['ru', 11, 'дней'],
    ['ru', 0, 'дней'],
    ['zh', 1, '天'],
    ['zh', 30, '天'],
  ])('%s: %d gives "%s"', (languageCode, count, text) => {
    setCurrentLocale({ languageCode, countryCode: languageCode === 'zh' ? 'TW' : languageCode === 'ru' ? 'RU' : 'US' });
    expect(translatePlural('userinfo_aday', count)).toBe(text);
  });

  it('falls back to the key\'s own text without a form of that count, and to the key without a text', () => {
    setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    expect(translatePlural('general_cancel', 1)).toBe('Cancel');
    expect(translatePlural('no_such_key', 2)).toBe('no_such_key');
    setCurrentLocale({ languageCode: 'x-bad tag', countryCode: 'US' });
    expect(translatePlural('general_cancel', 1)).toBe('general_cancel');
  });
});

describe('translateWithParams', () => {
  it('fills every "@name" occurrence and leaves names without a value', () => {
    setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    expect(translateWithParams('redeem_owner_reward_granted', { duration: '2 days', membership: 'Gold' })).toBe(
      'Your share reward was granted: 2 days of Gold',
    );
    expect(translateWithParams('redeem_owner_reward_granted', { duration: '1 days' })).toBe(
      'Your share reward was granted: 1 days of @membership',
    );
    setTranslationTables({ en_US: { twice: '@n and @n' } });
    expect(translateWithParams('twice', { n: 3 })).toBe('3 and 3');
    expect(translateWithParams('absent_key', { n: 3 })).toBe('absent_key');
  });

  it('fills missing, repeated and adjacent placeholders as plain text, entry by entry', () => {
    setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    expect(translateWithParams('redeem_usage_details_summary', { used: 3, max: 5 })).toBe('Used 3/5 times');
    setTranslationTables({
      en_US: { adj: '@a@b@a', rep: '@n-@n-@n', pat: '@x and $&', raw: 'Pay @money or @day' },
    });
    expect(translateWithParams('adj', { a: 'A', b: 'B' })).toBe('ABA');
    expect(translateWithParams('rep', { n: '1' })).toBe('1-1-1');
    // Values are never read as replacement patterns.
    expect(translateWithParams('pat', { x: '$&$1' })).toBe('$&$1 and $&');
    // An empty map returns the text untouched, "@" signs included.
    expect(translateWithParams('raw', {})).toBe('Pay @money or @day');
    expect(translateWithParams('raw', { day: 2 })).toBe('Pay @money or 2');
  });

  it('fills in one pass over the text: a value holding "@name" stays as it is, whatever the order', () => {
    setTranslationTables({ en_US: { summary: 'Used @used/@max', share: '@membership: @code at @website' } });
    setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    expect(translateWithParams('summary', { used: '@max', max: '5' })).toBe('Used @max/5');
    expect(translateWithParams('summary', { max: '5', used: '@max' })).toBe('Used @max/5');
    expect(translateWithParams('share', { membership: '@code@code', code: '@website', website: 'w' })).toBe('@code@code: @website at w');
  });

  it('at one "@" the first entry whose name follows it fills it, as entry by entry did', () => {
    setTranslationTables({ en_US: { links: '@url_1 @url_2 @url', at: 'a@b' } });
    setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    expect(translateWithParams('links', { url_1: 'A', url_2: 'B', url: 'C' })).toBe('A B C');
    expect(translateWithParams('links', { url: 'C', url_1: 'A' })).toBe('C_1 C_2 C');
    expect(translateWithParams('at', { '': '[at]' })).toBe('a[at]b');
  });

  it('bounds the result: a redeem share text with huge values is cut, not built whole', () => {
    setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    const values = { membership: '@code'.repeat(4096), duration: '1 day', code: '@website'.repeat(4096), website: 'w'.repeat(1_000_000) };
    const text = translateWithParams('redeem_share_template_1', values);
    expect(text).toHaveLength(FILLED_TEXT_LIMIT + 1);
    expect(text.startsWith('A @code@code')).toBe(true);
    expect(text.endsWith('…')).toBe(true);
    // Texts under the limit are whole.
    expect(translateWithParams('redeem_share_template_1', { membership: 'Gold', duration: '1 day', code: 'ABC', website: 'https://w' })).not.toContain('…');
  });

  it.each<[string, (n: number) => Record<string, string>]>([
    ['values that name later placeholders', (n) => ({ membership: '@code'.repeat(n / 10), duration: '@website'.repeat(n / 16), code: '@website'.repeat(n / 16), website: 'w' })],
    ['one long value', (n) => ({ membership: 'm', duration: 'd', code: 'c'.repeat(n), website: 'w' })],
  ])('grows linearly: %s', GROWTH_TEST, (_name, make) => {
    setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    const g = measureGrowth(make, (values) => translateWithParams('redeem_share_template_1', values));
    expect(g.ratio, JSON.stringify(g.times)).toBeLessThan(LINEAR_RATIO);
  });
});

describe('app language codes', () => {
  it.each([
    ['zh-Hant-TW', 'tw'],
    ['zh-Hans-CN', 'cn'],
    ['ZH', 'cn'],
    ['cn', 'cn'],
    [' zh_SG ', 'cn'],
    ['zh_MY', 'cn'],
    ['zh_CHS', 'cn'],
    ['sr_Hans', 'cn'],
    ['tw', 'tw'],
    ['zh_HK', 'tw'],
    ['zh-MO', 'tw'],
    ['zh_CHT', 'tw'],
    ['zh_US', 'us'],
    ['ru-RU', 'ru'],
    ['ru', 'ru'],
    ['en', 'us'],
    ['us', 'us'],
    ['', 'us'],
  ])('mapLanguageCode(%j) is %s', (text, code) => {
    expect(mapLanguageCode(text)).toBe(code);
  });

  it('turns codes into the locales of the four tables', () => {
    expect(localeOfCode('cn')).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(localeOfCode('zh_HK')).toEqual({ languageCode: 'zh', countryCode: 'TW' });
    expect(localeOfCode('ru')).toEqual({ languageCode: 'ru', countryCode: 'RU' });
    expect(localeOfCode('de_DE')).toEqual({ languageCode: 'en', countryCode: 'US' });
    setDeviceLocaleSource(() => 'zh_Hant_HK');
    expect(systemLanguageCode()).toBe('tw');
  });

  describe('loadAppLanguage', () => {
    let backend: MemoryKeyValueBackend;
    beforeEach(() => {
      backend = new MemoryKeyValueBackend();
      testRoot({ secureKv: backend });
    });

    it.each([
      ['us', 'en'],
      ['en', 'en'],
      ['tw', 'tw'],
      ['zh_CN', 'cn'],
      ['ru', 'ru'],
    ])('stored %j gives %s', async (stored, code) => {
      backend.data.set(APP_KEY_PREFIX + 'APP_LANGUAGE', stored);
      setDeviceLocaleSource(() => 'ru_RU');
      expect(await loadAppLanguage()).toBe(code);
    });

    it('uses the device language when nothing is stored or the store fails', async () => {
      setDeviceLocaleSource(() => 'ru_RU');
      expect(await loadAppLanguage()).toBe('ru');
      // A new start whose store cannot be read.
      testRoot({ secureKv: backend });
      backend.failLoad = new Error('disk');
      setDeviceLocaleSource(() => 'zh_TW');
      expect(await loadAppLanguage()).toBe('tw');
    });
  });
});

describe('support language tags', () => {
  it.each([
    ['zh_TW', 'zh-hant'],
    ['zh-Hant', 'zh-hant'],
    ['zh_MO', 'zh-hant'],
    ['zh_HK', 'zh-hant'],
    ['zh_CN', 'zh-hans'],
    ['zh', 'zh-hans'],
    ['en_GB', 'en'],
    [' RU ', 'ru'],
    ['fr_FR', ''],
  ])('languageTagOf(%j) is %j', (text, tag) => {
    expect(languageTagOf(text)).toBe(tag);
  });

  it.each<[Locale | null, string]>([
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'CN' }, 'zh-hans'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'TW' }, 'zh-hans'],
    [{ languageCode: 'zh', countryCode: 'sg' }, 'zh-hans'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh-hant'],
    [{ languageCode: 'zh' }, 'zh-hant'],
    [{ languageCode: 'RU', countryCode: 'RU' }, 'ru'],
    [{ languageCode: 'de', countryCode: 'DE' }, 'en'],
    [null, 'en'],
  ])('currentLanguageTag of %j is %s', (locale, tag) => {
    setCurrentLocale(locale);
    expect(currentLanguageTag()).toBe(tag);
  });

  it.each([
    ['zh_HK', 'zh-hant'],
    ['zh-Hant-CN', 'zh-hant'],
    ['zh_CN', 'zh-hans'],
    ['en_GB', 'en'],
    ['ru_RU', 'ru'],
    ['fr_FR', 'fr'],
    ['de-DE', 'de'],
    ['pt', 'pt'],
    ['', 'en'],
  ])('starts from the device locale %j by the Chinese script rule: %s', (locale, tag) => {
    setDeviceLocaleSource(() => locale);
    expect(currentSupportLanguage()).toBe(tag);
  });

  it('starts from "en" when the device locale cannot be read', () => {
    setDeviceLocaleSource(() => {
      throw new Error('no locale');
    });
    expect(currentSupportLanguage()).toBe('en');
  });

  it('changes the tag, calling a copy of the listener list in order', () => {
    setDeviceLocaleSource(() => 'en_US');
    const calls: string[] = [];
    let removeSecond: () => void = () => {};
    addSupportLanguageListener((tag) => {
      calls.push('first ' + tag);
      removeSecond();
    });
    removeSecond = addSupportLanguageListener((tag) => calls.push('second ' + tag));

    expect(supportLanguageTag('zh_TW')).toBe('zh-hant');
    expect(calls).toEqual(['first zh-hant', 'second zh-hant']);
    expect(currentSupportLanguage()).toBe('zh-hant');

    // The same tag again has no effect; the removed listener stays removed.
    expect(supportLanguageTag('zh-Hant-HK')).toBe('zh-hant');
    supportLanguageTag('ru');
    expect(calls).toEqual(['first zh-hant', 'second zh-hant', 'first ru']);
  });

  it('refuses an unserved language and keeps the tag', () => {
    setDeviceLocaleSource(() => 'ru_RU');
    let error: unknown;
    try {
      supportLanguageTag('fr_FR');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: 'language', message: 'unsupported language', invalidValue: 'fr_FR' });
    expect(currentSupportLanguage()).toBe('ru');
  });
});

describe('support messages', () => {
  it('looks codes up by tag, falls back to "en" and to the code, and fills {name}', () => {
    expect(translateSupportMessage('config.empty', 'zh-hant', { name: 'appId' })).toBe('appId 不能為空');
    expect(translateSupportMessage('config.empty', 'zh-hant')).toBe(' 不能為空');
    expect(translateSupportMessage('config.empty', '', { name: 'x' })).toBe('x cannot be empty');
    expect(translateSupportMessage('config.empty', 'constructor', { name: 'x' })).toBe('x cannot be empty');
    expect(translateSupportMessage('request.failed', 'ru', { code: 502 })).toBe('Запрос Orvel не выполнен (502)');
    expect(translateSupportMessage('no.such', 'en')).toBe('no.such');
    expect(translateSupportMessage('toString', 'en')).toBe('toString');
    // A value holding a placeholder is not filled again.
    expect(translateSupportMessage('config.empty', 'en', { name: '{name}' })).toBe('{name} cannot be empty');
  });

  it('shows the bare code for transport.untrusted in every language', () => {
    for (const tag of ['en', 'zh-hans', 'zh-hant', 'ru']) {
      expect(translateSupportMessage('transport.untrusted', tag)).toBe('transport.untrusted');
    }
  });

  it('fills appID and reason of config.fetchFailed in every language', () => {
    for (const tag of ['en', 'zh-hans', 'zh-hant', 'ru']) {
      const text = translateSupportMessage('config.fetchFailed', tag, { appID: 'APP-1', reason: 'HTTP 503' });
      expect(text).toContain('APP-1');
      expect(text).toContain('HTTP 503');
    }
  });

  it('translateCurrent uses the current support language', () => {
    setDeviceLocaleSource(() => 'zh_CN');
    expect(translateCurrent('native.closed')).toBe('消息核心已关闭');
    supportLanguageTag('ru');
    expect(translateCurrent('config.empty', { name: 'appID' })).toBe('appID не может быть пустым');
  });
});

describe('feed locale', () => {
  it.each([
    ['zh-Hant-TW', 'zh_TW'],
    ['zh_CN_#Hans', 'zh_CN'],
    ['zh_Hans_SG', 'zh_CN'],
    ['zh_HK_#Hant', 'zh_TW'],
    ['zh', 'zh_TW'],
    ['cn', 'zh_CN'],
    ['pt-br', 'pt_BR'],
    ['EN', 'en'],
    ['en_US', 'en'],
    ['ru-RU', 'ru'],
    ['ja', 'ja'],
    ['  ', ''],
    ['_-_', ''],
  ])('normalizeFeedLocale(%j) is %j', (text, result) => {
    expect(normalizeFeedLocale(text)).toBe(result);
  });

  it('uses the current locale with its script, "zh_TW" without one', () => {
    expect(feedLocaleText()).toBe('zh_TW');
    setCurrentLocale({ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'TW' });
    expect(feedLocaleText()).toBe('zh_CN');
    setCurrentLocale({ languageCode: 'pt', countryCode: 'BR' });
    expect(feedLocaleText()).toBe('pt_BR');
  });
});

// Placeholders a text must keep in every language: "@name" for app texts, "{name}" for notices and support texts.
function placeholders(text: string): string[] {
  return [...new Set(text.match(/@\w+|\{\w+\}/g) ?? [])].sort();
}

// Keys beyond the listed 716 that the app needs: the five the listed table lacked, then those of later features.
const addedKeys = ['nodeform_form_origin', 'nodeform_form_port', 'nodeform_form_port_hint', 'pay_text_lite', 'pay_lite'];
const featureKeys = ['subscription_download_too_large', 'subscription_download_too_slow', 'redeem_code_copy_failed', 'general_copy_failed', 'setting_csvs', 'general_save_failed', 'home_connect_ok', 'nodeform_membership_needed',
  'home_free_time_label', 'login_reason_pay', 'login_reason_me', 'login_reason_invite', 'login_reason_redeem', 'login_reason_orders', 'login_reason_service'];
// Texts of home, drawer, settings, about, invitation, web pages and splash that screens used to show in one language.
const shellTextKeys = [
  'home_nav_open', 'home_nav_close', 'home_invite_member', 'home_invite_free', 'home_renew', 'home_upgrade', 'home_status_0', 'home_status_1', 'home_status_2',
  'home_status_3', 'home_status_4', 'vip_promotion', 'vip_upgrade_label', 'vip_renew_level', 'vip_unlimited', 'vip_signed_out', 'drawer_member_centre',
  'drawer_register', 'drawer_website', 'drawer_welfare', 'drawer_dating', 'drawer_ai_art', 'drawer_change_password', 'drawer_forgot_password', 'drawer_support',
  'drawer_bar_support', 'drawer_bar_settings', 'drawer_filter_ads', 'drawer_more', 'settings_filter_nav', 'settings_filter_nav_desc', 'settings_block_ads',
  'settings_block_ads_desc', 'centre_faq', 'centre_vip_support', 'centre_website', 'centre_logout', 'centre_version', 'about_ok', 'about_up_to_date', 'about_check_failed',
  'about_update_title', 'about_update_latest', 'about_update_installed', 'about_update_later', 'about_update_now', 'country_select_line', 'country_smart_line',
  'country_subscriptions', 'freetime_won', 'freetime_too_fast', 'invite_page_title', 'invite_headline', 'invite_counts', 'invite_view_rules', 'invite_copy_code',
  'invite_referrer_hint', 'invite_bind', 'invite_save_qr', 'invite_copy_link', 'invite_rules_title', 'invite_rules_ok', 'invite_rules_invited', 'invite_rules_daily',
  'invite_rules_single', 'invite_rules_people', 'invite_rules_minutes', 'invite_rules_hours', 'invite_rules_each_more', 'invite_rules_no_limit', 'invite_rules_reach',
  'invite_rules_forever', 'invite_rules_forever_any', 'invite_rules_coins', 'invite_rules_after', 'invite_rules_per_invite', 'invite_rules_coin_plus', 'invite_rules_full',
  'invite_rules_free_swap', 'invite_rules_gold', 'invite_enter_code', 'invite_not_effective', 'invite_bound_title', 'invite_bound', 'invite_hint_title', 'invite_code_copied',
  'invite_link_copied', 'navigation_social_note', 'navigation_social_page', 'navigation_popular_title', 'navigation_need_vpn', 'navigation_connect_vpn', 'navigation_everyone_loves',
  'navigation_hot_apps', 'navigation_more', 'navigation_guess', 'navigation_details', 'navigation_hottest_title', 'navigation_tab_categories', 'navigation_tab_ranking',
  'webbro_hint_title', 'webbro_alipay_retry', 'webbro_weixin_retry', 'invite_code_19504', 'invite_code_19505', 'invite_code_19507', 'invite_code_19509', 'splach_attempt',
  'rule_form_base', 'rule_no_description', 'app_closed',
];
// Fallback texts of a card, row, bubble or page that cannot be drawn.
const fallbackKeys = ['general_page_cannot_show', 'notify_notice_cannot_show', 'notify_article_cannot_show', 'support_message_cannot_show'];
// Plural forms of a unit shown after a count ("<key>_one", "_few", "_many"; the key itself is the other form).
const pluralKeys = ['userinfo_aday_one', 'userinfo_aday_few', 'userinfo_aday_many'];
// Names of controls and layers for assistive technology.
const a11yKeys = [
  'a11y_menu', 'a11y_links_panel', 'a11y_close', 'a11y_back', 'a11y_refresh', 'a11y_loading', 'a11y_connected_disconnect', 'a11y_connect_progress',
  'a11y_notifications_unread', 'a11y_open_picture', 'a11y_save_file', 'a11y_play_video', 'a11y_play_video_length', 'a11y_pause', 'a11y_mute', 'a11y_video_position',
  'a11y_video_player', 'a11y_picture_viewer', 'a11y_playback_progress', 'a11y_message_actions', 'a11y_more_reactions', 'a11y_qr_code', 'a11y_web_content',
];

describe('translation tables', () => {
  const names = ['zh_CN', 'zh_TW', 'en_US', 'ru_RU'];
  const reference = builtInTranslationTables.en_US;
  const keys = Object.keys(reference);

  it('holds four tables with the same keys: the 716 listed and the added ones', () => {
    expect(Object.keys(builtInTranslationTables)).toEqual(names);
    expect(keys).toHaveLength(716 + addedKeys.length + featureKeys.length + shellTextKeys.length + fallbackKeys.length + a11yKeys.length + pluralKeys.length);
    expect(keys).toEqual(expect.arrayContaining([...addedKeys, ...featureKeys, ...shellTextKeys, ...fallbackKeys, ...a11yKeys, ...pluralKeys]));
    for (const name of names) expect(Object.keys(builtInTranslationTables[name]).sort()).toEqual([...keys].sort());
  });

  it('has the keys of each group', () => {
    const counts: Record<string, number> = {};
    for (const key of keys) {
      const group = key.split('_')[0];
      counts[group] = (counts[group] ?? 0) + 1;
    }
    expect(counts).toEqual({
      a11y: 23, about: 7 + 8, account: 12, agreement: 5, antiloss: 8, api: 1, app: 1, auth: 2, centre: 5, country: 17 + 3, dnsrule: 21, drawer: 12 + 13,
      freetime: 17 + 2, general: 7 + 2 + 1, home: 37 + 1 + 11 + 1, invite: 26 + 40, loading: 9, log: 9, login: 12 + 6, navigation: 1 + 13,
      nodeform: 30 + 3 + 1, notification: 18, notify: 27 + 2, order: 28, pay: 35 + 2, redeem: 134 + 1, reg: 13, rule: 39 + 1 + 1,
      setting: 1, settings: 24 + 4, splach: 12 + 1, store: 5, subscription: 13 + 2, support: 91 + 1, traffic: 1, uppassword: 5, userinfo: 17 + 3,
      vip: 18 + 5, webbro: 3 + 3,
    });
    expect(keys).toEqual(expect.arrayContaining(['userinfo_unlocked', 'userinfo_unknown']));
  });

  it('gives every key a non-empty text with the same placeholders in every language', () => {
    for (const key of keys) {
      const expected = placeholders(reference[key]);
      for (const name of names) {
        const text = builtInTranslationTables[name][key];
        expect(text.trim(), `${name} ${key}`).not.toBe('');
        expect(placeholders(text), `${name} ${key}`).toEqual(expected);
      }
    }
  });

  it('fills notice texts with "{name}" and app texts with "@name"', () => {
    for (const key of keys) {
      const text = reference[key];
      if (key.startsWith('notification_')) expect(text, key).not.toMatch(/@[A-Za-z]/);
      else expect(text, key).not.toMatch(/\{\w+\}/);
    }
  });

  it.each([
    ['api_endpoint_unavailable', 'API node is temporarily unavailable. Please try again later or switch networks.', '服務連接失敗，請稍後重試或更換網絡。'],
    ['loading_noLogin', 'Please log in!', '請先登入!'],
    ['general_cancel', 'Cancel', '取消'],
    ['redeem_owner_reward_granted', 'Your share reward was granted: @duration of @membership', '你的分享獎勵已發放：@duration @membership'],
  ])('keeps the telling row %s', (key, en, tw) => {
    expect(builtInTranslationTables.en_US[key]).toBe(en);
    expect(builtInTranslationTables.zh_TW[key]).toBe(tw);
  });

  it('writes the home status lines of the Chinese tables with full-width commas', () => {
    for (const name of ['zh_CN', 'zh_TW']) {
      for (const key of ['home_status_0', 'home_status_1']) {
        const text = builtInTranslationTables[name][key];
        expect(text, `${name} ${key}`).toContain('，');
        expect(text, `${name} ${key}`).not.toContain(',');
      }
    }
  });

  it('keeps line breaks of multi-line texts as line breaks', () => {
    for (const name of names) expect(builtInTranslationTables[name].redeem_share_template_1).toContain('\n\n');
  });
});

describe('support message table', () => {
  const table: Record<string, Record<string, string>> = supportMessages;
  const tags = ['en', 'zh-hans', 'zh-hant', 'ru'];

  it('holds 102 codes, each with a text in the four languages and the same placeholders', () => {
    expect(supportMessageCodes()).toHaveLength(102);
    const groups = new Set(supportMessageCodes().map((code) => code.split('.')[0]));
    expect([...groups].sort()).toEqual(['auth', 'config', 'core', 'login', 'native', 'poll', 'push', 'request', 'room', 'ticket', 'transport']);
    for (const [code, texts] of Object.entries(table)) {
      expect(Object.keys(texts).sort(), code).toEqual([...tags].sort());
      const expected = placeholders(texts.en);
      for (const tag of tags) {
        expect(texts[tag].trim(), `${code} ${tag}`).not.toBe('');
        expect(placeholders(texts[tag]), `${code} ${tag}`).toEqual(expected);
        expect(texts[tag], `${code} ${tag}`).not.toMatch(/@\w/);
      }
    }
    expect(placeholders(table['config.fetchFailed'].en)).toEqual(['{appID}', '{reason}']);
    expect(placeholders(table['native.versionMismatch'].en)).toEqual(['{expected}', '{version}']);
  });

  it('keeps the telling rows', () => {
    expect(table['config.empty']).toEqual({
      en: '{name} cannot be empty',
      'zh-hans': '{name} 不能为空',
      'zh-hant': '{name} 不能為空',
      ru: '{name} не может быть пустым',
    });
    expect(table['request.failed'].en).toBe('Orvel request failed ({code})');
    expect(table['request.failed']['zh-hans']).toBe('Orvel 请求失败（{code}）');
  });
});

describe('loading the built-in tables', () => {
  const fallback = { languageCode: 'zh', countryCode: 'TW' };
  afterEach(() => setTranslationTables(builtInTranslationTables));

  it.each([
    [{ languageCode: 'ru', countryCode: 'RU' }, 'ru_RU'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
    // No table of its own: the language's last table, else the fallback's.
    [{ languageCode: 'zh', countryCode: 'HK' }, 'zh_TW'],
    [{ languageCode: 'en', countryCode: 'GB' }, 'en_US'],
    [{ languageCode: 'fr', countryCode: 'FR' }, 'zh_TW'],
  ])('for %o reads %s, as the lookup over all tables would', async (locale, table) => {
    setTranslationTables({});
    await loadTranslationTables(locale, fallback);
    setCurrentLocale(locale);
    setFallbackLocale(fallback);
    const key = 'about_title';
    expect(translate(key)).toBe(builtInTranslationTables[table][key]);
    setTranslationTables(builtInTranslationTables);
    expect(translate(key)).toBe(builtInTranslationTables[table][key]);
  });
});
