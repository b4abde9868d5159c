// The area lists the settings holder keeps: the automatic entry, the built-in countries, custom
// nodes as areas, the visible list and the selection's entry for a code.
import { copyJsonMembers, isJsonMap } from '../../base/looseJson';
import { custom, defineRecord, int, optionalInt, text, type RecordOf } from '../../core/records';

export type AreaName = Record<string, string>;

export interface AreaEntry {
  code: string;
  icon?: string;
  iconUrl?: string;
  name: AreaName;
  type: number;
  state?: number;
  img?: string;
  value?: Record<string, unknown>;
  color?: string;
  colors?: unknown;
  [key: string]: unknown;
}

/** A name by language: the text form of each member of an object; anything else names nothing. */
function areaName(v: unknown): Readonly<AreaName> {
  const out: AreaName = {};
  if (isJsonMap(v)) for (const [k, x] of Object.entries(v)) out[k] = x === undefined || x === null ? '' : typeof x === 'string' ? x : String(x);
  return Object.freeze(out);
}

/**
 * A synced area as stored in the "areaList" record (the sync has set its "name" from "langname" and
 * its "icon" to the icon file): what the area lists and the selection read of it.
 */
export const AreaRecord = defineRecord('Area', {
  code: text('code'),
  name: custom('name', areaName),
  icon: text('icon'),
  img: text('img'),
  type: int('type'),
  state: custom('state', (v) => optionalInt('state').read(v) ?? undefined),
});
export type SyncedArea = RecordOf<typeof AreaRecord>;

export const AUTOMATIC_CODE = 'rand';
/** Name stored with the selection when the automatic entry is chosen. */
export const AUTOMATIC_SELECTED_NAME: AreaName = Object.freeze({ tw: '隨機', us: 'Random (excluding custom)' }) as AreaName;

export function automaticEntry(): AreaEntry {
  return {
    code: AUTOMATIC_CODE,
    icon: 'rand.webp',
    iconUrl: '',
    name: { tw: '自動匹配最快網絡', us: 'Automatic (excluding custom)', ru: 'Автоматический (без пользовательских)', cn: '自动匹配最快网络' },
    type: 1,
    state: 2,
  };
}

// code, icon, tw, us, ru, cn (Simplified Chinese)
const AREA_ROWS: ReadonlyArray<readonly [string, string, string, string, string, string]> = [
  ['ar', 'ar.webp', '阿根廷', 'Argentina', 'Аргентина', '阿根廷'],
  ['au', 'au.png', '澳洲', 'Australia', 'Австралия', '澳洲'],
  ['br', 'br.png', '巴西', 'Brazil', 'Бразилия', '巴西'],
  ['ca', 'ca.webp', '加拿大', 'Canada', 'Канада', '加拿大'],
  ['ch', 'ch.webp', '瑞士', 'Switzerland', 'Швейцария', '瑞士'],
  ['in', 'in.webp', '印度', 'India', 'Индия', '印度'],
  ['ae', 'ae.webp', '阿聯酋', 'UAE', 'ОАЭ', '阿联酋'],
  ['de', 'de.webp', '德國', 'Germany', 'Германия', '德国'],
  ['fr', 'fr.webp', '法國', 'France', 'Франция', '法国'],
  ['kr', 'kr.webp', '韓國', 'South Korea', 'Южная Корея', '韩国'],
  ['cn', 'cn.png', '中國', 'China', 'Китай', '中国'],
  ['hk', 'hk.png', '香港', 'Hong Kong', 'Гонконг', '香港'],
  ['id', 'id.webp', '印尼', 'Indonesia', 'Индонезия', '印尼'],
  ['it', 'it.png', '義大利', 'Italy', 'Италия', '意大利'],
  ['jp', 'jp.webp', '日本', 'Japan', 'Япония', '日本'],
  ['mx', 'mx.webp', '墨西哥', 'Mexico', 'Мексика', '墨西哥'],
  ['my', 'my.webp', '馬來西亞', 'Malaysia', 'Малайзия', '马来西亚'],
  ['ng', 'ng.webp', '奈及利亞', 'Nigeria', 'Нигерия', '尼日利亚'],
  ['nl', 'nl.webp', '荷蘭', 'Netherlands', 'Нидерланды', '荷兰'],
  ['no', 'no.webp', '挪威', 'Norway', 'Норвегия', '挪威'],
  ['ph', 'ph.webp', '菲律賓', 'Philippines', 'Филиппины', '菲律宾'],
  ['pl', 'pl.webp', '波蘭', 'Poland', 'Польша', '波兰'],
  ['ru', 'ru.webp', '俄羅斯', 'Russia', 'Россия', '俄罗斯'],
  ['se', 'se.webp', '瑞典', 'Sweden', 'Швеция', '瑞典'],
  ['sg', 'sg.webp', '新加坡', 'Singapore', 'Сингапур', '新加坡'],
  ['th', 'th.png', '泰國', 'Thailand', 'Таиланд', '泰国'],
  ['tr', 'tr.webp', '土耳其', 'Turkey', 'Турция', '土耳其'],
  ['tw', 'tw.webp', '台灣', 'Taiwan', 'Тайвань', '台湾'],
  ['gb', 'gb.webp', '英國', 'United Kingdom', 'Великобритания', '英国'],
  ['us', 'us.webp', '美國', 'United States', 'США', '美国'],
  ['vn', 'vn.webp', '越南', 'Vietnam', 'Вьетнам', '越南'],
];

/** The 31 built-in areas, fresh maps each call. */
export function builtInAreas(): AreaEntry[] {
  return AREA_ROWS.map(([code, icon, tw, us, ru, cn]) => ({ code, icon, iconUrl: '', name: { tw, us, ru, cn }, type: 1, state: 2 }));
}

/** A stored custom node as read from the node table. */
export interface NodeRecordRow {
  id: number;
  name: string;
  value: Record<string, unknown>;
}

function colourPart(v: unknown, random: () => number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (Number.isFinite(n)) return Math.max(0, Math.min(255, Math.trunc(n)));
  return Math.floor(random() * 256);
}

/** "#rrggbb", opaque. */
export function colourText(r: number, g: number, b: number): string {
  return '#' + [r, g, b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

/** The area entry of a custom node; missing colour parts are drawn anew on every reload. */
function customNodeArea(row: NodeRecordRow, random: () => number = Math.random): AreaEntry {
  const v = row.value ?? {};
  const entry: AreaEntry = {
    code: String(row.id),
    img: 'webp',
    name: { tw: row.name },
    value: v,
    type: 2,
    color: colourText(colourPart(v.c1, random), colourPart(v.c2, random), colourPart(v.c3, random)),
  };
  if (v.color !== undefined && v.color !== null) entry.colors = v.color;
  return entry;
}

export function customNodeAreas(rows: readonly NodeRecordRow[], random: () => number = Math.random): AreaEntry[] {
  return rows.map((r) => customNodeArea(r, random));
}

export interface AreaLists {
  automatic: AreaEntry;
  customNodes: readonly AreaEntry[];
  serverAreas: readonly AreaEntry[];
  builtIn: readonly AreaEntry[];
  hiddenCodes: readonly string[];
}

/** The automatic entry, the custom nodes, then the service's areas (else the built-in ones) not hidden. */
export function visibleAreas(lists: AreaLists): AreaEntry[] {
  const hidden = new Set(lists.hiddenCodes.map(String));
  const areas = lists.serverAreas.length > 0 ? lists.serverAreas : lists.builtIn;
  return [lists.automatic, ...lists.customNodes, ...areas.filter((a) => !hidden.has(String(a.code)))];
}

function copyWithTextKeys(entry: AreaEntry): AreaEntry {
  const out = copyJsonMembers(entry as unknown as Record<string, unknown>);
  if (entry.name && typeof entry.name === 'object') out.name = { ...entry.name };
  return out as AreaEntry;
}

/**
 * The selection for a code: a copy of the first visible entry with it, `color` emptied; the automatic
 * entry carries its short name. A code no visible entry has (a deleted node, a hidden area) selects the
 * automatic entry so the next start still has something to connect to.
 */
export function selectArea(code: string, visible: readonly AreaEntry[]): AreaEntry {
  let found = visible.find((a) => a.code === code);
  if (!found) found = visible.find((a) => a.code === AUTOMATIC_CODE) ?? automaticEntry();
  const copy = copyWithTextKeys(found);
  if (copy.code === AUTOMATIC_CODE) copy.name = { ...AUTOMATIC_SELECTED_NAME };
  copy.color = '';
  return copy;
}
