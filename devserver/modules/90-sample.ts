// The sample content of `npm start` (`startDevServer({ sample: true })`): a full remote
// configuration, home links, more areas, notices of every look and help articles, pushed to a fresh
// device by its first poll, each in the device's language (the locale its notice requests carry).
// The service's own web pages behind the configured addresses are served in every mode.
import type { DevApp, DevResponse } from '../server';
import { apiService, fullApiPath } from '../api/service';
import type { SyncParts, SyncState } from '../sync/syncState';
import type { NotifyService } from '../notify/notifyService';
import { DEV_SUPPORT_APP_ID } from './50-support-gateway';
import type { RedeemState } from '../redeem/redeemState';
import type { StoreService } from '../store/storeService';
import type { WebModule } from './65-web';
import {
  langOfLocale,
  membershipNotice,
  rechargeNotice,
  sampleAnnouncements,
  sampleConf,
  sampleHelpArticles,
  sampleHomeLinks,
  sampleNavigationHome,
  sampleNavigationLinks,
  sampleNotifications,
  type Lang,
} from '../sample/content';
import { SITE_ROUTE, sitePage } from '../sample/sitePages';

const area = (code: string, tw: string, cn: string, us: string, ru: string, img = 'webp') => ({ code, langname: { tw, cn, us, ru }, icon: code, img, type: 1, state: 2 });

export const SAMPLE_AREAS = [
  area('jp', '日本', '日本', 'Japan', 'Япония'),
  area('us', '美國', '美国', 'United States', 'США'),
  area('hk', '香港', '香港', 'Hong Kong', 'Гонконг', 'png'),
  area('sg', '新加坡', '新加坡', 'Singapore', 'Сингапур'),
  area('tw', '台灣', '台湾', 'Taiwan', 'Тайвань'),
  area('kr', '韓國', '韩国', 'South Korea', 'Южная Корея'),
  area('gb', '英國', '英国', 'United Kingdom', 'Великобритания'),
  area('de', '德國', '德国', 'Germany', 'Германия'),
];

export default function register(app: DevApp): void {
  app.route('GET', SITE_ROUTE, (req): DevResponse => {
    const accept = req.headers['accept-language'];
    const html = sitePage(req.params.name, req.query.get('lang'), Array.isArray(accept) ? accept[0] : accept);
    if (html === null) return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'not found' };
    return { headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }, body: html };
  });
  if (!app.sampleContent) return;

  const api = apiService(app);
  const localeRequests = new Set([fullApiPath('/notify/feed'), fullApiPath('/help/articles')]);
  /** The language a device asked its notices in last; the app's fallback before it asked. */
  const langOf = (deviceId: string): Lang => {
    for (let i = api.received.length - 1; i >= 0; i--) {
      const r = api.received[i];
      if (r.deviceId === deviceId && localeRequests.has(r.path) && typeof r.body.locale === 'string') return langOfLocale(r.body.locale);
    }
    return 'tw';
  };
  const partsIn = (lang: Lang): SyncParts => ({
    conf: sampleConf(app.baseUrl(), app.host(), lang, DEV_SUPPORT_APP_ID),
    areaList: SAMPLE_AREAS,
    tokenList: [],
    ver: null,
    links: sampleHomeLinks(lang, app.baseUrl()),
  });

  const sync = app.module<SyncState>('sync');
  const seeded = partsIn('tw');
  sync.parts = seeded;
  sync.welcomeSync = true;
  // Parts a test has replaced go out as they are; the sample's own ones in the device's language.
  sync.partsFor = (deviceId, parts) => {
    if (parts.conf !== seeded.conf && parts.links !== seeded.links) return parts;
    const own = partsIn(langOf(deviceId));
    return { ...parts, conf: parts.conf === seeded.conf ? own.conf : parts.conf, links: parts.links === seeded.links ? own.links : parts.links };
  };

  const notify = app.module<NotifyService>('notify');
  const nowS = Math.floor(app.clock.now() / 1000);
  notify.setFeed({ announcements: sampleAnnouncements(nowS), notifications: sampleNotifications(nowS) });
  notify.articlesByLocale = sampleHelpArticles();

  // The navigation pages in the device's language, unless a test scripted them.
  const pages = app.module<{ navigation: Record<string, unknown> }>('accountPages');
  const web = app.module<WebModule>('web');
  const defaultNavigation = pages.navigation;
  api.handle('/navigation/home', (_b, ctx) => structuredClone(pages.navigation === defaultNavigation ? sampleNavigationHome(langOf(ctx.deviceId), web.iconBase()) : pages.navigation));
  api.handle('/navigation/apps', (_b, ctx) => {
    web.navigationAppsCalls++;
    return structuredClone(web.navigationApps ?? sampleNavigationLinks(langOf(ctx.deviceId), web.iconBase()));
  });

  // A credit tells the user with a card of its own, brought by the next poll.
  let noticeId = 900;
  const tell = (notice: Record<string, unknown>) => {
    notify.notifications.unshift({ is_read: false, ...notice });
    sync.pushSyncAll(['notify']);
  };
  const redeem = app.module<RedeemState>('redeem');
  // The sample codes' titles in the language the device reads its notices in.
  redeem.titleLang = (ref) => {
    const lang = langOf(ref.deviceId);
    return lang === 'tw' || lang === 'cn' || lang === 'ru' ? lang : 'en';
  };
  const credited = redeem.onCredit;
  redeem.onCredit = (m) => {
    credited?.(m);
    tell(membershipNotice(++noticeId, Math.floor(app.clock.now() / 1000), String(m.group_code), Number(m.expdate)));
  };
  const store = app.module<StoreService>('store');
  const pay = store.payment.bind(store);
  store.payment = (body, nowMs, ref) => {
    const before = store.credited.size;
    const reply = pay(body, nowMs, ref);
    const order = store.orders[0];
    if (store.credited.size > before && order) tell(rechargeNotice(++noticeId, Math.floor(nowMs / 1000), `US$${String(order.amount)}`));
    return reply;
  };
}
