// The service's web pages that the sample configuration names (help documents, node status,
// download, customer service), in the language of the "lang" query the app adds, else in the
// browser's first language (the customer-service address is opened without the query).
import { SITE_PATH, type Lang } from './content';

/**
 * Plain text: `sitePage` escapes the title and each line, so markup placed here would show up as
 * characters.
 */
type Page = { title: string; lines: string[] };

/**
 * The outer key is the name `sitePage` looks up, so renaming one breaks the addresses that use it.
 * `Record<Lang, Page>` makes the compiler demand all four languages for a new page.
 */
const PAGES: Record<string, Record<Lang, Page>> = {
  help: {
    tw: { title: 'TamoVPN 使用說明', lines: ['1. 點擊首頁中間的按鈕連接。', '2. 在節點頁可選擇地區或保持自動選擇。', '3. 連接失敗時切換模式或聯絡在線客服。'] },
    cn: { title: 'TamoVPN 使用说明', lines: ['1. 点击首页中间的按钮连接。', '2. 在节点页可选择地区或保持自动选择。', '3. 连接失败时切换模式或联系在线客服。'] },
    en: { title: 'TamoVPN help', lines: ['1. Tap the button in the middle of the home screen to connect.', '2. Choose an area on the nodes page, or keep automatic selection.', '3. If a connection fails, switch the mode or ask online support.'] },
    ru: { title: 'Справка TamoVPN', lines: ['1. Нажмите кнопку в центре главного экрана, чтобы подключиться.', '2. Выберите регион на странице узлов или оставьте автоматический выбор.', '3. Если не подключается, смените режим или напишите в поддержку.'] },
  },
  nodes: {
    tw: { title: '線路狀態', lines: ['日本：正常', '美國：正常', '本週日 02:00–04:00（UTC+8）維護'] },
    cn: { title: '线路状态', lines: ['日本：正常', '美国：正常', '本周日 02:00–04:00（UTC+8）维护'] },
    en: { title: 'Line status', lines: ['Japan: up', 'United States: up', 'Maintenance on Sunday 02:00–04:00 (UTC+8)'] },
    ru: { title: 'Состояние линий', lines: ['Япония: работает', 'США: работает', 'Работы в воскресенье 02:00–04:00 (UTC+8)'] },
  },
  download: {
    tw: { title: '下載 TamoVPN', lines: ['Android 1.3.21', '若網址被封鎖，請使用防失聯頁的地址。'] },
    cn: { title: '下载 TamoVPN', lines: ['Android 1.3.21', '若网址被封锁，请使用防失联页的地址。'] },
    en: { title: 'Download TamoVPN', lines: ['Android 1.3.21', 'If this address is blocked, use the one on the anti-loss page.'] },
    ru: { title: 'Скачать TamoVPN', lines: ['Android 1.3.21', 'Если адрес заблокирован, используйте адрес со страницы «Не потеряться».'] },
  },
  dating: {
    tw: { title: '同城約會', lines: ['認識附近的新朋友。', '這是開發服務的示範頁面。'] },
    cn: { title: '同城约会', lines: ['认识附近的新朋友。', '这是开发服务的示范页面。'] },
    en: { title: 'Local dating', lines: ['Meet new people nearby.', 'A sample page of the dev service.'] },
    ru: { title: 'Знакомства рядом', lines: ['Новые знакомства поблизости.', 'Пример страницы сервиса разработки.'] },
  },
  'ai-art': {
    tw: { title: 'AI 做圖', lines: ['輸入一句話，生成一張圖片。', '這是開發服務的示範頁面。'] },
    cn: { title: 'AI 做图', lines: ['输入一句话，生成一张图片。', '这是开发服务的示范页面。'] },
    en: { title: 'AI images', lines: ['Type a sentence, get a picture.', 'A sample page of the dev service.'] },
    ru: { title: 'AI-картинки', lines: ['Напишите фразу — получите картинку.', 'Пример страницы сервиса разработки.'] },
  },
  website: {
    tw: { title: 'TamoVPN 官網', lines: ['快速、穩定、安全的連線。', '下載：Android 1.3.21'] },
    cn: { title: 'TamoVPN 官网', lines: ['快速、稳定、安全的连接。', '下载：Android 1.3.21'] },
    en: { title: 'TamoVPN website', lines: ['Fast, steady and safe connections.', 'Download: Android 1.3.21'] },
    ru: { title: 'Сайт TamoVPN', lines: ['Быстрое, стабильное и безопасное подключение.', 'Скачать: Android 1.3.21'] },
  },
  telegram: {
    tw: { title: 'TamoVPN Telegram 頻道', lines: ['公告、維護通知與新功能。', '@TamoVPN_Support'] },
    cn: { title: 'TamoVPN Telegram 频道', lines: ['公告、维护通知与新功能。', '@TamoVPN_Support'] },
    en: { title: 'TamoVPN on Telegram', lines: ['News, maintenance notices and new features.', '@TamoVPN_Support'] },
    ru: { title: 'TamoVPN в Telegram', lines: ['Новости, уведомления о работах и новые функции.', '@TamoVPN_Support'] },
  },
  service: {
    tw: { title: 'TamoVPN 客服中心', lines: ['服務時間 09:00–21:00（UTC+8）', 'support@tamovpn.com', 'Telegram：@TamoVPN_Support'] },
    cn: { title: 'TamoVPN 客服中心', lines: ['服务时间 09:00–21:00（UTC+8）', 'support@tamovpn.com', 'Telegram：@TamoVPN_Support'] },
    en: { title: 'TamoVPN support', lines: ['Open 09:00–21:00 (UTC+8)', 'support@tamovpn.com', 'Telegram: @TamoVPN_Support'] },
    ru: { title: 'Поддержка TamoVPN', lines: ['Работаем 09:00–21:00 (UTC+8)', 'support@tamovpn.com', 'Telegram: @TamoVPN_Support'] },
  },
};

/**
 * The query uses locale names with an underscore, unlike the short codes that index the pages and
 * the hyphenated tags written into the HTML. A value spelled otherwise, such as `zh-TW`, isn't
 * found here, and the choice passes to the header.
 */
const LANG_OF_QUERY: Record<string, Lang> = { zh_TW: 'tw', zh_CN: 'cn', en: 'en', ru: 'ru' };
const HTML_LANG: Record<Lang, string> = { tw: 'zh-TW', cn: 'zh-CN', en: 'en', ru: 'ru' };
/**
 * Writes each special character as a numeric reference, so `<` becomes `&#60;`. One pass handles
 * all five characters, so the `&` of a new reference isn't escaped again. Quotes are included,
 * which makes the result fit for attribute values too.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The site language of an Accept-Language header's first entry; null without one. */
function langOfAcceptLanguage(header: string | undefined): Lang | null {
  // For example `zh-CN,zh;q=0.9` gives `zh-cn`. Only the position counts, weights are dropped:
  // `en;q=0.1,ru` still gives `en`. A missing header becomes the empty string.
  const first = (header ?? '').split(',')[0].split(';')[0].trim().toLowerCase();
  // `*` states no preference, so it is treated like a missing header and the caller picks the
  // default.
  if (first === '' || first === '*') return null;
  const [language, ...rest] = first.split(/[-_]/);
  // Looks at every subtag, so `zh-Hans-HK` is Simplified because of `hans`. Plain `zh`, `zh-TW`
  // and `zh-HK` end up as Traditional.
  if (language === 'zh') return rest.some((p) => p === 'cn' || p === 'hans' || p === 'sg') ? 'cn' : 'tw';
  // Any other language gets English: `de-DE` becomes `en`, not the Traditional Chinese used when
  // there is no preference at all.
  return language === 'ru' ? 'ru' : 'en';
}

/** The page, or null for a name the site does not have. */
export function sitePage(name: string, langQuery: string | null, acceptLanguage?: string): string | null {
  const page = PAGES[name];
  if (!page) return null;
  // The query wins over the header, and the header over the default. `ru` with a Chinese browser
  // gives Russian; no query with `ru-RU` also gives Russian; an unknown `fr` without a header
  // gives Traditional Chinese. An unknown query value is therefore no error, it just passes the
  // choice on.
  const lang = LANG_OF_QUERY[langQuery ?? ''] ?? langOfAcceptLanguage(acceptLanguage) ?? 'tw';
  const p = page[lang];
  // The `data:,` icon keeps browsers from asking the server for a favicon. The charset is declared
  // because the texts contain Chinese and Cyrillic characters. The tests look for the `lang`
  // attribute and read the `<title>`, so both must stay in this form.
  return `<!doctype html><html lang="${HTML_LANG[lang]}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><link rel="icon" href="data:,">
<title>${esc(p.title)}</title><style>body{font-family:sans-serif;padding:16px;line-height:1.6}</style></head>
<body><h1>${esc(p.title)}</h1>${p.lines.map((l) => `<p>${esc(l)}</p>`).join('')}</body></html>`;
}

/**
 * The parameter is appended directly, so `SITE_PATH` has to end with a slash. Building the route
 * from that shared constant keeps the path defined in one place.
 */
export const SITE_ROUTE = SITE_PATH + ':name';
