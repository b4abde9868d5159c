// The sample content of `npm start`: every remote-configuration key the app reads is set, a fresh
// device gets it by its first poll, in its own language, and the addresses it names answer.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import type { SyncState } from '../sync/syncState';
import type { NotifyService } from '../notify/notifyService';
import type { ApiService } from '../api/service';
import { SAMPLE_AREAS } from '../modules/90-sample';
import { membershipNotice, rechargeNotice, sampleAnnouncements, sampleConf, sampleHomeLinks, sampleNotifications } from './content';

/**
 * Walks the tree depth first and returns a flat list of paths that begin with the given directory.
 * Test files are left out, and so is a file whose path contains "testing" anywhere, be it in a
 * folder or in the file name, so keys that occur only in test helpers don't count as read by the
 * app.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) && !p.includes('testing') ? [p] : [];
  });
}

/** Keys the app reads from the remote configuration, found in its source. */
function keysReadByTheApp(): string[] {
  const keys = new Set<string>();
  // Three ways of reading a key, each with its own capture group. The `\s*` after the bracket also
  // accepts a key on the next line. Only keys in single quotes are found; one passed in a variable
  // needs a pattern of its own, as the next one shows.
  const read = /(?:remoteConfigValue|remoteConfigText|configText)\(\s*'([A-Za-z_]+)'|configKey: '([A-Za-z_]+)'|\bobj\.(domain[A-Za-z]+)/g;
  const named = /SUPPORT_FEATURE_SWITCH_KEY = '([A-Za-z_]+)'/g;
  // the members of the app's remote-configuration record, read through its fields
  const declared = /^\s+\w+: text\('([A-Za-z_]+)'\)/gm;
  // The path is relative, so the tests have to run from the project root.
  for (const f of sourceFiles('src')) {
    const text = readFileSync(f, 'utf8');
    // Just one of the three groups is set per match, hence the `??` chain. `matchAll` works on a
    // copy of the expression, so sharing these global patterns between files carries no position
    // over.
    for (const m of text.matchAll(read)) keys.add(m[1] ?? m[2] ?? m[3]);
    for (const m of text.matchAll(named)) keys.add(m[1]);
    // The `name: text('key')` shape is too general to search for everywhere, so it counts in this
    // one file. `join` builds the name with the platform's separator, as `sourceFiles` does.
    if (f === join('src', 'shell', 'remoteConfig.ts')) for (const m of text.matchAll(declared)) keys.add(m[1]);
  }
  return [...keys].sort();
}

// The tests share one server and change its state: they mark devices as synced, add received
// requests, replace sync parts and credit a membership. A new test should use its own device id
// and put back what it replaces.
describe('sample content', () => {
  let srv: DevServer;
  beforeAll(async () => {
    srv = await startDevServer({ quiet: true, sample: true, modules: ['10-api', '15-sync', '16-accounts', '20-hosts', '50-support-gateway', '60-notify', '65-web', '71-store', '72-redeem', '90-sample'] });
  });
  // The `?.` matters when startup failed: `srv` is then undefined, and the startup error stays the
  // one reported.
  afterAll(async () => {
    await srv?.close();
  });

  it('sets every remote-configuration key the app reads', () => {
    const keys = keysReadByTheApp();
    // the search itself must find the readers it is meant to guard
    expect(keys).toEqual(expect.arrayContaining(['docurl', 'nodeurl', 'downurl', 'vpnemail', 'tgservice', 'service', 'website', 'github', 'orvel_support', 'domainloca']));
    const conf = sampleConf('http://h', 'h', 'en', 'app');
    // Comparing a pair puts the key's name into the failure message. Only undefined and the empty
    // string count as unset; 0 or false would pass.
    for (const k of keys) expect([k, conf[k] !== undefined && conf[k] !== '']).toEqual([k, true]);
  });

  it('pushes a sync to a fresh device until it has synced, in the language its notices were asked in', () => {
    const sync = srv.module<SyncState>('sync');
    const api = srv.module<ApiService>('api');
    const events = (did: string) => (sync.pollReply({ since_ver: 0 }, did).events as { d: { event: string } }[]).map((e) => e.d.event);
    expect(events('dev-fresh')).toEqual(['sync.all']);
    // The same poll again: asking doesn't use up the event, only the `syncReply` below does. After
    // that the poll with `since_ver` 0 comes back empty.
    expect(events('dev-fresh')).toEqual(['sync.all']);
    const first = sync.syncReply('', 'dev-fresh');
    expect(events('dev-fresh')).toEqual([]);
    expect(first.conf).toMatchObject({ vpnemail: 'support@tamovpn.com', docurl: `${srv.url}/__dev/site/help`, domainloca: [srv.host] });
    // This device has made no notice request yet, so its links come in Traditional Chinese.
    expect((first.links as { name: string }[])[0].name).toBe('分流規則');

    // Recorded by hand in place of a real feed request. It has to be there before `syncReply`,
    // which takes the Russian for this device id from it.
    api.received.push({ path: '/cli/v2/notify/feed', body: { locale: 'ru' }, deviceId: 'dev-ru' });
    const ru = sync.syncReply('', 'dev-ru');
    expect((ru.links as { name: string }[]).map((l) => l.name)).toContain('Маршрутизация');
    // The questions travel as JSON text inside the configuration, not as an array.
    expect(JSON.parse(String((ru.conf as Record<string, unknown>).orvel_quick_questions))[0]).toBe('Как подключиться?');
  });

  it('names every sample area in Simplified Chinese too', () => {
    expect(SAMPLE_AREAS.filter((a) => !a.langname.cn).map((a) => a.code)).toEqual([]);
    expect(SAMPLE_AREAS.find((a) => a.code === 'us')?.langname).toEqual({ tw: '美國', cn: '美国', us: 'United States', ru: 'США' });
  });

  it('leaves parts a test replaced as they are', () => {
    const sync = srv.module<SyncState>('sync');
    const before = sync.parts;
    sync.parts = { conf: { retime: 60 } };
    // Exact equality: a replaced `conf` comes back alone, with no sample keys merged in.
    expect(sync.syncReply('', 'dev-x').conf).toEqual({ retime: 60 });
    // Only `links` differs here. The untouched `conf` still gets its sample values, so each part
    // is treated separately.
    sync.parts = { ...before, links: [] };
    const mixed = sync.syncReply('', 'dev-x');
    expect([mixed.links, (mixed.conf as Record<string, unknown>).vpnemail]).toEqual([[], 'support@tamovpn.com']);
    // The tests below use the same sync module, so the original parts go back.
    sync.parts = before;
  });

  it('has notices of every look with working deep links, and help articles of the nine categories in each language', () => {
    const nowS = 1_800_000_000;
    // the first start shows as many cards as the app queues at once; a credit brings its own
    const modal = [...sampleAnnouncements(nowS), ...sampleNotifications(nowS)].filter((n) => n.display_type === 'modal');
    // A notice without a template counts as "plain". The order is part of the check: announcements
    // come first, then notifications.
    expect(modal.map((n) => n.visual_template ?? 'plain')).toEqual(['important_alert', 'plain', 'gift_reward']);
    expect([membershipNotice(1, nowS, 'diamond', nowS + 86400), rechargeNotice(2, nowS, 'US$9.99')].map((n) => [n.display_type, n.visual_template])).toEqual([
      ['modal', 'membership_success'],
      ['modal', 'recharge_success'],
    ]);
    expect((membershipNotice(1, nowS, 'diamond', nowS + 86400).content as Record<string, string>).zh_TW).toContain('鑽石會員');
    // Notices without an action become empty strings and drop out here, as do web addresses. The
    // comparison below uses sets, so order and repeats don't matter, but a new deep link in the
    // content must be added to the list.
    const links = [...sampleAnnouncements(nowS), ...sampleNotifications(nowS)].map((n) => String(n.action_url ?? '')).filter((l) => l.startsWith('app://'));
    expect(new Set(links)).toEqual(new Set(['app://nodes', 'app://rules', 'app://antiloss', 'app://dns', 'app://web', 'app://freetime', 'app://membership', 'app://account', 'app://store', 'app://userinfo', 'app://purchase']));
    const notify = srv.module<NotifyService>('notify');
    const sync = srv.module<SyncState>('sync');
    // Taken before the credit, so that the filter below sees only the events the credit causes.
    const version = sync.latestVersion;
    // Calls the hook directly, without redeeming a code. The new notice must then stand first in
    // the list, and exactly one sync event must name `notify` as pending.
    srv.module<{ onCredit(m: Record<string, unknown>): void }>('redeem').onCredit({ group_id: 3, group_code: 'diamond', expdate: nowS + 86400 });
    expect(notify.notifications[0]).toMatchObject({ display_type: 'modal', visual_template: 'membership_success', is_read: false });
    expect(sync.events.filter((e) => e.ver > version).map((e) => e.d)).toEqual([{ event: 'sync.all', pending: ['notify'] }]);
    for (const locale of ['zh_TW', 'zh_CN', 'en', 'ru']) {
      const articles = notify.helpArticles({ locale }).articles as { category: string; title: string }[];
      expect(new Set(articles.map((a) => a.category))).toEqual(new Set(['general', 'account', 'membership', 'payment', 'redeem', 'connection', 'device', 'security', 'other']));
    }
    const en = notify.helpArticles({ locale: 'en' }).articles as { title: string }[];
    expect(en[0].title).toBe('What is TamoVPN?');
  });

  it('serves the pages the configuration names, in the language asked for', async () => {
    const conf = sampleConf(srv.url, srv.host, 'en', 'app');
    for (const key of ['docurl', 'nodeurl', 'downurl', 'service', 'website']) {
      // The configuration was built for English but the query asks for Russian, so the query must
      // decide the page's language.
      const res = await fetch(String(conf[key]) + '?lang=ru');
      expect([key, res.status]).toEqual([key, 200]);
      expect(await res.text()).toContain('lang="ru"');
    }
    expect((await fetch(`${srv.url}/__dev/site/nothing`)).status).toBe(404);
    // the drawer's entries open their own pages, and the sample's website and channel are served here
    const title = async (url: string) => /<title>([^<]*)<\/title>/.exec(await (await fetch(url + '?lang=en')).text())?.[1];
    // `nodeurl` and `downurl` lead to the dating and picture pages here, not to the node status
    // and download pages their names suggest.
    expect([await title(String(conf.nodeurl)), await title(String(conf.downurl)), await title(String(conf.website))]).toEqual(['Local dating', 'AI images', 'TamoVPN website']);
    const links = sampleHomeLinks('en', srv.url).map((l) => String(l.url)).filter((u) => /^https?:/.test(u));
    expect(links).toEqual([`${srv.url}/__dev/site/telegram`]);
    expect(await title(links[0])).toBe('TamoVPN on Telegram');
    // the customer-service address is opened without the query: the browser's language chooses
    for (const [accept, lang, title] of [
      ['en-US,en;q=0.9', 'en', 'TamoVPN support'],
      ['ru-RU,ru;q=0.9', 'ru', 'Поддержка TamoVPN'],
      ['zh-CN,zh;q=0.9', 'zh-CN', 'TamoVPN 客服中心'],
      ['zh-TW,zh;q=0.9', 'zh-TW', 'TamoVPN 客服中心'],
      ['', 'zh-TW', 'TamoVPN 客服中心'],
    ]) {
      // `u` is not a language, so the header decides. For the empty case no header is set; whether
      // the client then sends none or `*`, the page falls back to Traditional Chinese.
      const html = await (await fetch(String(conf.service) + '?u=walker', { headers: accept ? { 'accept-language': accept } : {} })).text();
      expect([accept, html.includes(`lang="${lang}"`), html.includes(title)]).toEqual([accept, true, true]);
    }
    // Both Chinese pages have the same title, so this looks for a line written only in Simplified
    // characters.
    const cn = await (await fetch(String(conf.service), { headers: { 'accept-language': 'zh-CN' } })).text();
    expect(cn).toContain('服务时间');
    const remote = await fetch(String((conf.domainList as string[])[0]));
    expect(remote.status).toBe(200);
  });
});
