// The sample configuration and content of `npm start`: the remote configuration (every key the app
// reads), home links, notices of each look and help articles of the nine categories, in the four
// languages the service answers in. Addresses point at this server, so every link works offline.

export type Lang = 'tw' | 'cn' | 'en' | 'ru';
/**
 * Record over Lang makes all four languages compulsory: a text with one missing does not
 * type-check, so lookups by language need no fallback.
 */
type Texts = Record<Lang, string>;
type Json = Record<string, unknown>;

/** The language of a feed locale ("zh_CN", "zh_TW", "en", "ru", ...); others get the app's fallback. */
export function langOfLocale(locale: string): Lang {
  // Brings the spellings to one form before comparing: "zh-Hans-CN" turns into "zh_hans_cn" and
  // "zh-CN" into "zh_cn".
  const l = locale.trim().replace(/-/g, '_').toLowerCase();
  // Simplified Chinese is matched by exact names plus the zh_hans prefix, not by "zh" alone,
  // because a bare "zh" or "zh_HK" has to reach the Traditional default at the end.
  if (l === 'zh_cn' || l === 'cn' || l.startsWith('zh_hans')) return 'cn';
  // A prefix test, so regional forms such as "en_US" and "en-GB" count as English; the Russian
  // test below works the same way for "ru_RU".
  if (l.startsWith('en')) return 'en';
  if (l.startsWith('ru')) return 'ru';
  // Reached by "zh_TW", by an empty locale and by languages without texts, such as "ja".
  // NotifyService.helpArticles() likewise ends at zh_TW when it finds no list for a locale.
  return 'tw';
}

/** The feed locale of a language, as the notice maps are keyed. */
const LOCALE_OF: Record<Lang, string> = { tw: 'zh_TW', cn: 'zh_CN', en: 'en', ru: 'ru' };

/** A per-language map as notices carry it. */
function langMap(t: Texts): Record<string, string> {
  // The keys must stay the same as the values of LOCALE_OF, since notices and help articles are
  // addressed by the same locale names. Unlike the help articles, which are split into one list
  // per locale, a notice carries its four texts together and leaves the choice to the reader.
  return { zh_TW: t.tw, zh_CN: t.cn, en: t.en, ru: t.ru };
}

/**
 * Has a slash at both ends: page names are appended directly, and the base in front of it must
 * come without a trailing slash or the address gets a double one.
 */
export const SITE_PATH = '/__dev/site/';

/**
 * sampleConf() sends the list of one language as a JSON string, not as an array, so a reader has
 * to parse it once more.
 */
const QUICK_QUESTIONS: Record<Lang, string[]> = {
  tw: ['如何連接 VPN？', '會員到期時間沒有更新', '哪條線路最快？'],
  cn: ['如何连接 VPN？', '会员到期时间没有更新', '哪条线路最快？'],
  en: ['How do I connect?', 'My membership is not showing', 'Which server is fastest?'],
  ru: ['Как подключиться?', 'Не отображается подписка', 'Какой сервер самый быстрый?'],
};

/** The remote configuration: every key the app reads. */
export function sampleConf(base: string, host: string, lang: Lang, supportAppId: string): Json {
  // Only the quick questions depend on lang. Addresses under this server are built from base, for
  // example base + "/__dev/site/" + "help" for docurl, so they follow the server when its port
  // changes. domainloca takes the bare host, while domainList takes a full address. The support
  // switch is the string "1", not a boolean or a number.
  return {
    // daily free connection time of a signed-in user without membership, seconds
    retime: 1800,
    website: base + SITE_PATH + 'website',
    github: 'https://github.com/tamovpn',
    docurl: base + SITE_PATH + 'help',
    // the drawer's "local dating" and "AI images" entries open these two
    nodeurl: base + SITE_PATH + 'dating',
    downurl: base + SITE_PATH + 'ai-art',
    service: base + SITE_PATH + 'service',
    vpnemail: 'support@tamovpn.com',
    tgservice: '@TamoVPN_Support',
    fileurl: base + '/__dev/web/icons/',
    domainloca: [host],
    domainList: [base + '/__dev/hosts/remote/main'],
    orvel_support: '1',
    orvel_app_id: supportAppId,
    orvel_api_base: base,
    orvel_quick_questions: JSON.stringify(QUICK_QUESTIONS[lang]),
  };
}

const LINK_NAMES: Record<string, Texts> = {
  rules: { tw: '分流規則', cn: '分流规则', en: 'Routing rules', ru: 'Маршрутизация' },
  dns: { tw: 'DNS 規則', cn: 'DNS 规则', en: 'DNS rules', ru: 'DNS-правила' },
  freetime: { tw: '免費時長', cn: '免费时长', en: 'Free time', ru: 'Бесплатное время' },
  antiloss: { tw: '防失聯', cn: '防失联', en: 'Anti-loss', ru: 'Не потеряться' },
  userinfo: { tw: '帳號資訊', cn: '账号信息', en: 'Account info', ru: 'Аккаунт' },
  store: { tw: '商店方案', cn: '商店方案', en: 'Store plans', ru: 'Тарифы' },
  social: { tw: 'Tamo 社群', cn: 'Tamo 社群', en: 'Tamo social', ru: 'Tamo в соцсетях' },
  telegram: { tw: 'Telegram 頻道', cn: 'Telegram 频道', en: 'Telegram channel', ru: 'Канал Telegram' },
};

/** The home links panel: the pages no screen opens otherwise, a person's social pages and a channel. */
export function sampleHomeLinks(lang: Lang, base: string): Json[] {
  const app = (host: string) => ({ name: LINK_NAMES[host][lang], icon: host + '.svg', url: 'app://' + host, content_type: 'link' });
  // The order here is the order of the reply. Two kinds of entry occur: content_type "link" opens
  // its url, whereas the "celebrity" entry has an empty url and carries its addresses in one field
  // per network.
  return [
    app('rules'),
    app('dns'),
    app('freetime'),
    app('antiloss'),
    app('userinfo'),
    app('store'),
    {
      name: LINK_NAMES.social[lang],
      icon: 'social.svg',
      url: '',
      content_type: 'celebrity',
      instagram: 'https://www.instagram.com/tamovpn',
      tiktok: 'https://www.tiktok.com/@tamovpn',
      facebook: 'https://www.facebook.com/tamovpn',
      twitter: 'https://x.com/tamovpn',
    },
    { name: LINK_NAMES.telegram[lang], icon: 'telegram.svg', url: base + SITE_PATH + 'telegram', content_type: 'link' },
  ];
}

// ---- notices ----

const HOUR = 3600;
/**
 * Seconds, like nowS and created_at. Passing a clock in milliseconds would put each notice far in
 * the future.
 */
const DAY = 86400;

/** Announcements: two modal ones (the alert look and the plain look), three for the list. */
export function sampleAnnouncements(nowS: number): Json[] {
  // Entries run from newest to oldest, which is why 106 (7 days old) stands before 105 (20 days).
  // Ages are offsets from nowS, so the list looks equally fresh whenever it is built. The pop-up
  // entries are marked by display_type and the others omit that key. Only 105 comes with acked
  // set; NotifyService.setFeed() fills in false for the rest, and its per-device acks refer to
  // these ids, so they must stay distinct.
  return [
    {
      id: 101,
      display_type: 'modal',
      visual_template: 'important_alert',
      level: 2,
      force_ack: false,
      action_url: 'app://nodes',
      created_at: nowS - 2 * HOUR,
      title: langMap({ tw: '週日凌晨線路維護', cn: '周日凌晨线路维护', en: 'Line maintenance early on Sunday', ru: 'Работы на линиях в ночь на воскресенье' }),
      content: langMap({
        tw: '本週日 02:00–04:00（UTC+8）日本與美國線路進行維護，期間可能短暫斷線。可在節點頁改選其他地區，或保持「自動選擇」。',
        cn: '本周日 02:00–04:00（UTC+8）日本与美国线路进行维护，期间可能短暂断线。可在节点页改选其他地区，或保持“自动选择”。',
        en: 'On Sunday from 02:00 to 04:00 (UTC+8) the Japan and United States lines are serviced and may drop for a moment. Pick another area on the nodes page, or keep automatic selection.',
        ru: 'В воскресенье с 02:00 до 04:00 (UTC+8) на линиях Японии и США идут работы, возможны короткие обрывы. Выберите другой регион на странице узлов или оставьте автоматический выбор.',
      }),
    },
    {
      id: 102,
      display_type: 'modal',
      level: 0,
      action_url: 'app://rules',
      created_at: nowS - DAY,
      title: langMap({ tw: '新功能：自訂分流規則', cn: '新功能：自定义分流规则', en: 'New: your own routing rules', ru: 'Новое: свои правила маршрутизации' }),
      content: langMap({
        tw: '在分流規則頁可以新增、匯入與匯出規則，指定哪些網站走代理、哪些直連。鑽石會員連接時可使用自訂規則。',
        cn: '在分流规则页可以新增、导入与导出规则，指定哪些网站走代理、哪些直连。钻石会员连接时可使用自定义规则。',
        en: 'On the routing rules page you can add, import and export rules that send chosen sites through the proxy or directly. Diamond members can connect with their own rules.',
        ru: 'На странице правил можно добавлять, импортировать и экспортировать правила: какие сайты идут через прокси, а какие напрямую. Участники с бриллиантовой подпиской могут подключаться со своими правилами.',
      }),
    },
    {
      id: 103,
      level: 1,
      action_url: 'app://antiloss',
      created_at: nowS - 3 * DAY,
      title: langMap({ tw: '保存防失聯地址', cn: '保存防失联地址', en: 'Save the anti-loss address', ru: 'Сохраните адрес на случай блокировки' }),
      content: langMap({
        tw: '網址被封鎖時，可透過防失聯頁的二維碼與客服帳號找回我們。建議現在就把二維碼保存到相簿。',
        cn: '网址被封锁时，可通过防失联页的二维码与客服账号找回我们。建议现在就把二维码保存到相册。',
        en: 'If our address gets blocked, the QR code and the support handle on the anti-loss page lead you back to us. Save the QR code to your gallery now.',
        ru: 'Если наш адрес заблокируют, QR-код и контакт поддержки на этой странице помогут нас найти. Сохраните QR-код в галерею прямо сейчас.',
      }),
    },
    {
      id: 104,
      level: 0,
      action_url: 'app://dns',
      created_at: nowS - 5 * DAY,
      title: langMap({ tw: 'DNS 規則上線', cn: 'DNS 规则上线', en: 'DNS rules are here', ru: 'Появились DNS-правила' }),
      content: langMap({
        tw: '可為指定網域設定 DNS 伺服器與去廣告規則清單，也能匯出分享給朋友。',
        cn: '可为指定域名设置 DNS 服务器与去广告规则列表，也能导出分享给朋友。',
        en: 'Set a DNS server and ad-filter lists for chosen domains, and export them to share with friends.',
        ru: 'Задайте DNS-сервер и списки блокировки рекламы для выбранных доменов и поделитесь ими с друзьями.',
      }),
    },
    {
      id: 106,
      level: 0,
      action_url: 'app://web',
      created_at: nowS - 7 * DAY,
      title: langMap({ tw: '客服中心網頁', cn: '客服中心网页', en: 'Support centre on the web', ru: 'Центр поддержки в вебе' }),
      content: langMap({
        tw: '客服中心網頁整理了服務時間與聯絡方式，在 App 內即可打開。',
        cn: '客服中心网页整理了服务时间与联系方式，在 App 内即可打开。',
        en: 'The support centre page lists our hours and how to reach us, right inside the app.',
        ru: 'На странице центра поддержки — часы работы и контакты, прямо в приложении.',
      }),
    },
    {
      id: 105,
      level: 0,
      acked: true,
      created_at: nowS - 20 * DAY,
      title: langMap({ tw: '歡迎使用 TamoVPN', cn: '欢迎使用 TamoVPN', en: 'Welcome to TamoVPN', ru: 'Добро пожаловать в TamoVPN' }),
      content: langMap({
        tw: '點擊首頁中間的按鈕即可連接。遇到問題可隨時在「在線客服」找我們。',
        cn: '点击首页中间的按钮即可连接。遇到问题可随时在“在线客服”找我们。',
        en: 'Tap the button in the middle of the home screen to connect. If anything goes wrong, find us under online support.',
        ru: 'Нажмите кнопку в центре главного экрана, чтобы подключиться. Если что-то не так, пишите в онлайн-поддержку.',
      }),
    },
  ];
}

/**
 * Takes Unix seconds and returns the UTC calendar day as YYYY-MM-DD: 86400 gives 1970-01-02. Near
 * midnight this can differ from the local day. A value that is not a valid time, such as NaN,
 * makes toISOString() throw a RangeError.
 */
function dateText(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

/**
 * Notifications: one modal (the gift look; with the two modal announcements the first start shows
 * three cards, as many as the app queues at once), six for the list. The membership and top-up looks
 * come with a redeemed code and a store purchase (`membershipNotice`, `rechargeNotice`).
 */
export function sampleNotifications(nowS: number): Json[] {
  // Also newest first. A notice gets its text in one of two ways: 201, 202 and 206 carry title and
  // content maps, while 204, 205 and 207 name an i18n_key and supply the values for it in data.
  // The dates in data are derived from nowS too, so in 205 the 3 days and the expiry day agree.
  // Only 207 starts as read, which leaves five unread for a device that has reported nothing.
  return [
    {
      id: 201,
      display_type: 'modal',
      visual_template: 'gift_reward',
      action_url: 'app://freetime',
      created_at: nowS - HOUR,
      title: langMap({ tw: '每日免費時長已開放', cn: '每日免费时长已开放', en: 'Daily free time is open', ru: 'Ежедневное бесплатное время' }),
      content: langMap({
        tw: '每天都能到免費時長頁試試手氣，領取會員時長。',
        cn: '每天都能到免费时长页试试手气，领取会员时长。',
        en: 'Try your luck on the free time page every day and collect membership time.',
        ru: 'Каждый день испытывайте удачу на странице бесплатного времени и получайте время подписки.',
      }),
    },
    {
      id: 202,
      level: 0,
      action_url: 'app://membership',
      created_at: nowS - 3 * HOUR,
      title: langMap({ tw: '鑽石會員體驗', cn: '钻石会员体验', en: 'Try Diamond membership', ru: 'Попробуйте бриллиантовую подписку' }),
      content: langMap({
        tw: '鑽石會員可使用全部線路、全域模式、自訂規則與自建節點。到會員中心看看吧。',
        cn: '钻石会员可使用全部线路、全局模式、自定义规则与自建节点。到会员中心看看吧。',
        en: 'Diamond members use every line, global mode, their own rules and their own nodes. Have a look in the member centre.',
        ru: 'С бриллиантовой подпиской доступны все линии, глобальный режим, свои правила и свои узлы. Загляните в центр участника.',
      }),
    },
    {
      id: 204,
      level: 1,
      i18n_key: 'login_alert',
      data: { time: dateText(nowS - DAY) + ' 21:14', ip: '203.0.113.24' },
      action_url: 'app://account',
      created_at: nowS - DAY,
    },
    {
      id: 205,
      level: 1,
      i18n_key: 'vip_expire',
      data: { days: 3, expire: dateText(nowS + 3 * DAY) },
      action_url: 'app://store',
      created_at: nowS - 2 * DAY,
    },
    {
      id: 206,
      level: 0,
      action_url: 'app://userinfo',
      created_at: nowS - 4 * DAY,
      title: langMap({ tw: '帳號資訊與設備', cn: '账号信息与设备', en: 'Your account and devices', ru: 'Аккаунт и устройства' }),
      content: langMap({
        tw: '在帳號資訊頁可查看會員到期時間與已綁定的設備，並解除不再使用的設備。',
        cn: '在账号信息页可查看会员到期时间与已绑定的设备，并解除不再使用的设备。',
        en: 'The account page shows when your membership ends and which devices are bound, and lets you free the ones you no longer use.',
        ru: 'На странице аккаунта видно, когда заканчивается подписка и какие устройства привязаны; ненужные можно отвязать.',
      }),
    },
    {
      id: 207,
      level: 0,
      is_read: true,
      i18n_key: 'traffic_warn',
      data: { remaining: '1.2 GB' },
      action_url: 'app://purchase',
      created_at: nowS - 9 * DAY,
    },
  ];
}

/**
 * Keyed by the lower-case level code, the same form as groupCode in the redeem state, not by the
 * display name "Gold".
 */
const LEVEL_NAMES: Record<string, Texts> = {
  bronze: { tw: '青銅會員', cn: '青铜会员', en: 'Bronze membership', ru: 'Бронзовая подписка' },
  gold: { tw: '黃金會員', cn: '黄金会员', en: 'Gold membership', ru: 'Золотая подписка' },
  diamond: { tw: '鑽石會員', cn: '钻石会员', en: 'Diamond membership', ru: 'Бриллиантовая подписка' },
};

/** The card of a membership credit (a redeemed code): the membership look. */
export function membershipNotice(id: number, nowS: number, levelCode: string, expdate: number): Json {
  // A code without an entry gets the Bronze wording instead of failing, so a new level needs its
  // own row here to be named correctly.
  const name = LEVEL_NAMES[levelCode] ?? LEVEL_NAMES.bronze;
  // expdate is in Unix seconds, like the expiry in a redeem credit. The day is worked out once, so
  // the four texts below cannot disagree about it.
  const until = dateText(expdate);
  // The caller chooses the id and has to keep it new. NotifyService remembers reads by id for each
  // device, so a card that reuses the id of a read notification would come out of the feed already
  // read.
  return {
    id,
    display_type: 'modal',
    visual_template: 'membership_success',
    action_url: 'app://membership',
    created_at: nowS,
    title: langMap({ tw: '會員開通成功', cn: '会员开通成功', en: 'Membership activated', ru: 'Подписка активирована' }),
    content: langMap({
      tw: `您的${name.tw}已開通，有效期至 ${until}。`,
      cn: `您的${name.cn}已开通，有效期至 ${until}。`,
      en: `Your ${name.en} is active until ${until}.`,
      ru: `${name.ru} активна до ${until}.`,
    }),
  };
}

/** The card of a store purchase: the top-up look, with the app's own texts. */
export function rechargeNotice(id: number, nowS: number, amount: string): Json {
  // Has no title or content of its own: the text is found through i18n_key, and amount is inserted
  // as the given string, so any currency sign or rounding has to be in it already. The id must be
  // new for the same reason as in membershipNotice().
  return { id, display_type: 'modal', visual_template: 'recharge_success', i18n_key: 'recharge_success', data: { amount }, action_url: 'app://orders', created_at: nowS };
}

// ---- help articles ----

interface Article {
  /**
   * Not unique: "connection" has two articles, so a category groups entries and cannot identify
   * one.
   */
  category: string;
  title: Texts;
  summary: Texts;
  content: Texts;
}

/**
 * The position in this array determines the id an article gets in sampleHelpArticles(), so the ten
 * entries become 301 to 310. Add new ones at the end: one inserted in the middle shifts the ids of
 * all that follow. The last article repeats the support mailbox and Telegram handle that
 * sampleConf() sends, as plain text, so a change to either has to be made in both places.
 */
const ARTICLES: Article[] = [
  {
    category: 'general',
    title: { tw: 'TamoVPN 是什麼？', cn: 'TamoVPN 是什么？', en: 'What is TamoVPN?', ru: 'Что такое TamoVPN?' },
    summary: { tw: '一鍵連接的加速與隱私工具。', cn: '一键连接的加速与隐私工具。', en: 'A one-tap tool for speed and privacy.', ru: 'Скорость и приватность одним нажатием.' },
    content: {
      tw: 'TamoVPN 會為您挑選線路並建立加密連接。未登入也可每天免費使用 30 分鐘；會員不限時長，並可使用更多地區與功能。',
      cn: 'TamoVPN 会为您挑选线路并建立加密连接。未登录也可每天免费使用 30 分钟；会员不限时长，并可使用更多地区与功能。',
      en: 'TamoVPN picks a line for you and builds an encrypted connection. Without an account you get 30 minutes a day for free; members have no time limit and more areas and features.',
      ru: 'TamoVPN выбирает линию и устанавливает зашифрованное соединение. Без аккаунта доступно 30 минут в день бесплатно; у участников нет ограничения по времени и больше регионов и функций.',
    },
  },
  {
    category: 'account',
    title: { tw: '如何註冊與登入', cn: '如何注册与登录', en: 'Signing up and signing in', ru: 'Регистрация и вход' },
    summary: { tw: '帳號 6 位以上，可填寫邀請碼。', cn: '账号 6 位以上，可填写邀请码。', en: 'Names of 6 characters or more; an invitation code is optional.', ru: 'Имя от 6 символов, код приглашения по желанию.' },
    content: {
      tw: '在側邊欄點「註冊會員」，填寫帳號、密碼與選填的邀請碼。註冊後本設備會自動登入，會員資料會同步到所有已綁定的設備。',
      cn: '在侧边栏点“注册会员”，填写账号、密码与选填的邀请码。注册后本设备会自动登录，会员资料会同步到所有已绑定的设备。',
      en: 'Open the side menu and choose to register, then enter a name, a password and, if you have one, an invitation code. This device signs in at once and your membership follows you to every bound device.',
      ru: 'Откройте боковое меню и выберите регистрацию, введите имя, пароль и, если есть, код приглашения. Устройство сразу войдёт в аккаунт, а подписка будет доступна на всех привязанных устройствах.',
    },
  },
  {
    category: 'membership',
    title: { tw: '會員等級有什麼不同？', cn: '会员等级有什么不同？', en: 'How do the membership levels differ?', ru: 'Чем отличаются уровни подписки?' },
    summary: { tw: '青銅、黃金與鑽石會員的權限。', cn: '青铜、黄金与钻石会员的权限。', en: 'What Bronze, Gold and Diamond allow.', ru: 'Что дают бронзовая, золотая и бриллиантовая подписки.' },
    content: {
      tw: '青銅會員：智能分流與自動選擇線路。黃金會員：再加上全域模式與指定地區。鑽石會員：再加上自訂分流規則與自建節點。',
      cn: '青铜会员：智能分流与自动选择线路。黄金会员：再加上全局模式与指定地区。钻石会员：再加上自定义分流规则与自建节点。',
      en: 'Bronze: smart split with an automatically chosen line. Gold: global mode and a chosen area as well. Diamond: your own routing rules and your own nodes on top.',
      ru: 'Бронзовая: умное разделение и автоматический выбор линии. Золотая: ещё глобальный режим и выбор региона. Бриллиантовая: вдобавок свои правила маршрутизации и свои узлы.',
    },
  },
  {
    category: 'payment',
    title: { tw: '支付成功但會員沒到帳', cn: '支付成功但会员没到账', en: 'Paid, but no membership yet', ru: 'Оплата прошла, а подписки нет' },
    summary: { tw: '先在訂單記錄查看狀態。', cn: '先在订单记录查看状态。', en: 'Check the order history first.', ru: 'Сначала проверьте историю заказов.' },
    content: {
      tw: '支付完成後通常一分鐘內到帳。若訂單記錄顯示已支付但會員未更新，請下拉重新整理首頁，或在商店頁點「恢復購買」。仍有問題請聯絡客服並提供訂單號。',
      cn: '支付完成后通常一分钟内到账。若订单记录显示已支付但会员未更新，请下拉刷新首页，或在商店页点“恢复购买”。仍有问题请联系客服并提供订单号。',
      en: 'A payment usually arrives within a minute. If the order history shows it paid but your membership did not change, restore purchases on the store page. Still stuck? Contact support with the order number.',
      ru: 'Обычно оплата зачисляется за минуту. Если в истории заказов оплата есть, а подписка не изменилась, восстановите покупки на странице магазина. Не помогло — напишите в поддержку с номером заказа.',
    },
  },
  {
    category: 'redeem',
    title: { tw: '如何使用兌換碼', cn: '如何使用兑换码', en: 'Using a redeem code', ru: 'Как использовать код' },
    summary: { tw: '在兌換中心輸入並確認。', cn: '在兑换中心输入并确认。', en: 'Enter it in the redeem centre and confirm.', ru: 'Введите его в центре обмена и подтвердите.' },
    content: {
      tw: '登入後打開兌換中心，輸入兌換碼先預覽可獲得的會員與到期時間，確認後立即生效。已擁有的兌換碼可在「我的兌換碼」分享給朋友。',
      cn: '登录后打开兑换中心，输入兑换码先预览可获得的会员与到期时间，确认后立即生效。已拥有的兑换码可在“我的兑换码”分享给朋友。',
      en: 'Sign in and open the redeem centre. Enter the code to preview the membership and end date it gives, then confirm; it applies at once. Codes you own can be shared from the my codes tab.',
      ru: 'Войдите и откройте центр обмена. Введите код, чтобы увидеть подписку и дату окончания, затем подтвердите — всё применится сразу. Свои коды можно отправить друзьям на вкладке «Мои коды».',
    },
  },
  {
    category: 'connection',
    title: { tw: '連接失敗怎麼辦？', cn: '连接失败怎么办？', en: 'The connection fails', ru: 'Не удаётся подключиться' },
    summary: { tw: '換線路、換模式，或重新開啟 App。', cn: '换线路、换模式，或重新打开 App。', en: 'Change the line or the mode, or restart the app.', ru: 'Смените линию или режим либо перезапустите приложение.' },
    content: {
      tw: '先改用「自動選擇」，或在節點頁測速後挑選延遲較低的地區。仍失敗時切換智能分流與全域模式，再重新開啟 App。',
      cn: '先改用“自动选择”，或在节点页测速后挑选延迟较低的地区。仍失败时切换智能分流与全局模式，再重新打开 App。',
      en: 'Switch to automatic selection, or run the latency test on the nodes page and pick an area with a low delay. If it still fails, switch between smart split and global mode and restart the app.',
      ru: 'Включите автоматический выбор или проверьте задержку на странице узлов и выберите регион с меньшей задержкой. Если не помогло, переключите режим и перезапустите приложение.',
    },
  },
  {
    category: 'connection',
    title: { tw: '智能分流與全域模式', cn: '智能分流与全局模式', en: 'Smart split or global mode', ru: 'Умное разделение или глобальный режим' },
    summary: { tw: '兩種模式的差別。', cn: '两种模式的差别。', en: 'How the two modes differ.', ru: 'Чем отличаются режимы.' },
    content: {
      tw: '智能分流只讓海外網站走代理，本地網站直連，速度更快；全域模式讓所有流量走代理，IP 與 DNS 都會改變，安全性更高。',
      cn: '智能分流只让海外网站走代理，本地网站直连，速度更快；全局模式让所有流量走代理，IP 与 DNS 都会改变，安全性更高。',
      en: 'Smart split sends only sites abroad through the proxy and keeps local sites direct, which is faster. Global mode sends all traffic through it and changes your IP and DNS, which is safer.',
      ru: 'Умное разделение пускает через прокси только зарубежные сайты, местные идут напрямую — так быстрее. Глобальный режим пускает весь трафик через прокси и меняет IP и DNS — так надёжнее.',
    },
  },
  {
    category: 'device',
    title: { tw: '一個帳號可以用幾台設備？', cn: '一个账号可以用几台设备？', en: 'How many devices per account?', ru: 'Сколько устройств на аккаунт?' },
    summary: { tw: '預設 3 台，可解除綁定。', cn: '默认 3 台，可解除绑定。', en: 'Three by default; you can free one.', ru: 'По умолчанию три, лишние можно отвязать.' },
    content: {
      tw: '每個帳號預設可綁定 3 台設備。在帳號資訊頁可查看已綁定的設備，解除不再使用的設備後即可在新設備登入。',
      cn: '每个账号默认可绑定 3 台设备。在账号信息页可查看已绑定的设备，解除不再使用的设备后即可在新设备登录。',
      en: 'Each account can bind three devices by default. The account page lists them; free one you no longer use to sign in on a new device.',
      ru: 'К аккаунту по умолчанию можно привязать три устройства. Они перечислены на странице аккаунта; отвяжите ненужное, чтобы войти на новом.',
    },
  },
  {
    category: 'security',
    title: { tw: '保護帳號安全', cn: '保护账号安全', en: 'Keeping your account safe', ru: 'Безопасность аккаунта' },
    summary: { tw: '定期修改密碼，留意登入提醒。', cn: '定期修改密码，留意登录提醒。', en: 'Change your password and watch sign-in alerts.', ru: 'Меняйте пароль и следите за уведомлениями о входе.' },
    content: {
      tw: '收到不明的登入提醒時，請立即在帳號設定修改密碼並解除陌生設備。我們不會向您索取密碼。',
      cn: '收到不明的登录提醒时，请立即在账号设置修改密码并解除陌生设备。我们不会向您索取密码。',
      en: 'If a sign-in alert was not you, change your password in the account settings at once and free any device you do not know. We never ask for your password.',
      ru: 'Если уведомление о входе пришло не из-за вас, сразу смените пароль в настройках аккаунта и отвяжите незнакомые устройства. Мы никогда не просим ваш пароль.',
    },
  },
  {
    category: 'other',
    title: { tw: '聯絡我們', cn: '联系我们', en: 'Contact us', ru: 'Связаться с нами' },
    summary: { tw: '在線客服、電子郵件與 Telegram。', cn: '在线客服、电子邮件与 Telegram。', en: 'Online support, e-mail and Telegram.', ru: 'Онлайн-поддержка, почта и Telegram.' },
    content: {
      tw: '在線客服每天 09:00–21:00（UTC+8）回覆。也可寄信至 support@tamovpn.com，或在 Telegram 聯絡 @TamoVPN_Support。',
      cn: '在线客服每天 09:00–21:00（UTC+8）回复。也可发邮件至 support@tamovpn.com，或在 Telegram 联系 @TamoVPN_Support。',
      en: 'Online support answers every day from 09:00 to 21:00 (UTC+8). You can also write to support@tamovpn.com or reach @TamoVPN_Support on Telegram.',
      ru: 'Онлайн-поддержка отвечает ежедневно с 09:00 до 21:00 (UTC+8). Можно также написать на support@tamovpn.com или в Telegram @TamoVPN_Support.',
    },
  },
];

/** Help articles of the nine categories, for each feed locale the app sends. */
export function sampleHelpArticles(): Record<string, Json[]> {
  // The result has the shape of NotifyService.articlesByLocale: one complete list under each of
  // zh_TW, zh_CN, en and ru. A request for "ru_RU" still finds its list there, because
  // helpArticles() tries the part before the underscore second.
  const out: Record<string, Json[]> = {};
  for (const lang of ['tw', 'cn', 'en', 'ru'] as Lang[]) {
    // The id comes from the article's index and not from the language, so 301 is the "general"
    // article in all four lists and an id stays valid when the user switches language. Each text
    // is reduced to a plain string here, unlike in notices, which keep the whole map.
    out[LOCALE_OF[lang]] = ARTICLES.map((a, i) => ({ id: 301 + i, category: a.category, title: a.title[lang], summary: a.summary[lang], content: a.content[lang] }));
  }
  return out;
}

// ---- navigation pages ----

const CATEGORY_NAMES: Record<'social' | 'video' | 'people', Texts> = {
  social: { tw: '社交', cn: '社交', en: 'Social', ru: 'Общение' },
  video: { tw: '影音', cn: '影音', en: 'Video', ru: 'Видео' },
  people: { tw: '名人', cn: '名人', en: 'People', ru: 'Люди' },
};

/**
 * The order is fixed by sampleNavigationLinks(), which unpacks the list by position for its
 * ranking. Inserting or moving an entry gives its neighbours the wrong variable there without a
 * type error. cat decides the category an entry is listed under, and hint is left out where there
 * is none.
 */
const APP_LINKS: Array<{ name: string; cat: 'social' | 'video'; url: string; desc: Texts; hint?: string }> = [
  { name: 'Telegram', cat: 'social', url: 'https://telegram.org/', hint: 'HOT', desc: { tw: '無國界的訊息', cn: '无国界的消息', en: 'Messages without borders', ru: 'Сообщения без границ' } },
  { name: 'WhatsApp', cat: 'social', url: 'https://www.whatsapp.com/', desc: { tw: '與海外朋友聊天', cn: '与海外朋友聊天', en: 'Chat with friends abroad', ru: 'Чат с друзьями за границей' } },
  { name: 'Instagram', cat: 'social', url: 'https://www.instagram.com/', desc: { tw: '照片與限時動態', cn: '照片与快拍', en: 'Photos and stories', ru: 'Фото и истории' } },
  { name: 'YouTube', cat: 'video', url: 'https://www.youtube.com/', desc: { tw: '來自世界的影片', cn: '来自世界的视频', en: 'Videos from everywhere', ru: 'Видео со всего мира' } },
  { name: 'Netflix', cat: 'video', url: 'https://www.netflix.com/', desc: { tw: '影集與電影', cn: '剧集与电影', en: 'Series and films', ru: 'Сериалы и фильмы' } },
];

/**
 * "YouTube" gives "youtube.svg", and a name with a space such as "Google Maps" would give
 * "googlemaps.svg". \W without the u flag also removes letters outside ASCII, so a purely Chinese
 * or Cyrillic name would shrink to ".svg"; the names in APP_LINKS are all Latin.
 */
const iconOf = (name: string) => name.toLowerCase().replace(/\W+/g, '') + '.svg';

/** "/navigation/home": banners, the ticker, topics, the app grid and recommended links. */
export function sampleNavigationHome(lang: Lang, iconBase: string): Json {
  // Resolves the texts written inline below, so that the reply holds plain strings in one language
  // rather than maps.
  const pick = (t: Texts) => t[lang];
  // Icons and covers are bare file names, and fileurl carries the base that belongs to them. The
  // grid entries 11 and 12 use the same ids and names as the first two categories of
  // sampleNavigationLinks(), so the two replies have to be changed together for an entry to keep
  // meaning the same category.
  return {
    fileurl: iconBase,
    banner: [
      { name: pick({ tw: '暑期出國必備', cn: '暑期出国必备', en: 'Summer abroad', ru: 'Лето за границей' }), icon: 'summer.svg', url: 'https://www.tamovpn.com/' },
      { name: pick({ tw: '新線路上線', cn: '新线路上线', en: 'New lines are up', ru: 'Новые линии' }), icon: 'lines.svg', url: 'https://www.tamovpn.com/' },
    ],
    notify: [{ name: pick({ tw: '每天都有新應用推薦', cn: '每天都有新应用推荐', en: 'New apps every day', ru: 'Новые приложения каждый день' }), url: '' }],
    topic: [
      { name: pick({ tw: '音樂', cn: '音乐', en: 'Music', ru: 'Музыка' }), desc: pick({ tw: '全球排行榜', cn: '全球排行榜', en: 'World charts', ru: 'Мировые чарты' }), cover: 'music.svg', url: 'https://www.youtube.com/music' },
      { name: pick({ tw: '新聞', cn: '新闻', en: 'News', ru: 'Новости' }), desc: pick({ tw: '國際頭條', cn: '国际头条', en: 'World headlines', ru: 'Мировые заголовки' }), cover: 'news.svg', url: 'https://news.google.com/' },
    ],
    apps: [
      { id: 11, name: CATEGORY_NAMES.social[lang], cover: 'social.svg' },
      { id: 12, name: CATEGORY_NAMES.video[lang], cover: 'video.svg' },
    ],
    links: [{ name: 'Google Maps', icon: 'maps.svg', url: 'https://maps.google.com/' }],
  };
}

/** "/navigation/apps": the link categories and the popularity ranking. */
export function sampleNavigationLinks(lang: Lang, iconBase: string): Json {
  // Spreads hint in only when there is one, so the key is absent from the other links instead of
  // being present as undefined. Of the five, Telegram alone has it.
  const link = (a: (typeof APP_LINKS)[number]): Json => ({ name: a.name, icon: iconOf(a.name), desc: a.desc[lang], url: a.url, ...(a.hint ? { hint: a.hint } : {}) });
  // filter keeps the order of APP_LINKS, so "social" lists Telegram, WhatsApp and Instagram, and
  // "video" lists YouTube and Netflix.
  const of = (cat: 'social' | 'video') => APP_LINKS.filter((a) => a.cat === cat).map(link);
  // Written by hand because this entry has no address of its own: like the social entry of the
  // home links it has an empty url, the type "celebrity" and one field per network. It forms
  // category 13, which the home grid does not show.
  const people = [{ name: 'Tamo', icon: 'tamo.svg', desc: CATEGORY_NAMES.people[lang], url: '', content_type: 'celebrity', instagram: 'https://www.instagram.com/tamovpn', tiktok: 'https://www.tiktok.com/@tamovpn' }];
  // Matches by position, not by name, so the five variables are right only while APP_LINKS keeps
  // its order. Going through link again gives the ranking its own objects with the same content as
  // those in the categories.
  const [telegram, whatsapp, instagram, youtube, netflix] = APP_LINKS.map(link);
  // In this reply the categories sit one level down, under apps.categories, whereas the home reply
  // has a flat list under apps. The order of hot is the ranking itself and differs on purpose from
  // that of the categories: YouTube comes second here although it belongs to the second group.
  return {
    fileurl: iconBase,
    apps: {
      categories: [
        { id: 11, name: CATEGORY_NAMES.social[lang], links: of('social') },
        { id: 12, name: CATEGORY_NAMES.video[lang], links: of('video') },
        { id: 13, name: CATEGORY_NAMES.people[lang], links: people },
      ],
    },
    hot: [telegram, youtube, whatsapp, netflix, instagram],
  };
}
