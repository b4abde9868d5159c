// Areas the user connects to: the names and pictures the home screen shows for the selection. The
// lists themselves (automatic entry, countries, custom nodes, the selection's entry) are the shell's.
import { translate } from '../core/i18n';
import { AUTOMATIC_CODE, colourText, type AreaEntry, type AreaName } from '../shell/lists/areas';
import type { SelectedVpn } from '../shell/lists/selection';

export * from '../shell/lists/areas';

const COUNTRY_ICON_FOLDER = 'assets/images/country/';

/** Display-name map of a node code among the available areas; "unknown" when none has it. */
export function countryDisplayName(code: unknown, available: readonly AreaEntry[]): AreaName {
  const entry = available.find((a) => a.code === code);
  if (!entry || !entry.name || typeof entry.name !== 'object') return { tw: '未知', us: 'unknown' };
  const out: AreaName = {};
  for (const [k, v] of Object.entries(entry.name)) out[String(k)] = String(v);
  return out;
}

// The language's own name first, then the record's other names (as the node list falls back), so
// a record carrying one language only still shows a name.
const NAME_ORDER: Record<string, readonly string[]> = {
  tw: ['tw', 'cn', 'zh_CN', 'us', 'ru'],
  cn: ['cn', 'zh_CN', 'tw', 'us', 'ru'],
  ru: ['ru', 'us', 'tw', 'cn', 'zh_CN'],
  us: ['us', 'tw', 'cn', 'zh_CN', 'ru'],
};

function firstName(map: unknown, language: string): string | null {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return null;
  const m = map as Record<string, unknown>;
  for (const key of NAME_ORDER[language] ?? NAME_ORDER.us) {
    const v = m[key];
    if (typeof v === 'string' && v.trim() !== '') return v;
    if (typeof v === 'number') return String(v);
  }
  return null;
}

/** A name map's text in the app language, else its other names in a fixed order; "" when it has none. */
export function nameInLanguage(name: unknown, language: string): string {
  return firstName(name, language) ?? '';
}

/** Name of an area in the app language; the automatic selection always reads as the smart line. */
export function areaDisplayName(name: Record<string, unknown>, selectedCode: string, language: string): string {
  if (selectedCode === AUTOMATIC_CODE) return translate('country_smart_line');
  return firstName(name, language) ?? ' ';
}

/** The selection's name: its name map, else the name the node record itself carries. */
export function selectedAreaName(selected: SelectedVpn, selectedCode: string, language: string): string {
  if (selectedCode === AUTOMATIC_CODE && selected.hasName) return translate('country_smart_line');
  return firstName(selected.name, language) ?? firstName(selected.ownName, language) ?? ' ';
}

/** "ar.webp" → "97114.webp": the flag files are named by the code units of the icon's stem. */
export function countryIconAssetPath(icon: string | null | undefined): string {
  if (!icon) return '';
  const pieces = icon.split('.');
  let digits = '';
  for (let i = 0; i < pieces[0].length; i++) digits += String(pieces[0].charCodeAt(i));
  // Without an extension there is no second piece; keep the digits alone.
  return pieces.length > 1 ? `${digits}.${pieces[1]}` : digits;
}

/** Asset path of an area's flag picture, or the empty text without an icon. */
export function countryIconUrl(icon: string | null | undefined): string {
  const file = countryIconAssetPath(icon);
  return file === '' ? '' : COUNTRY_ICON_FOLDER + file;
}

export type AreaTile =
  | { kind: 'initials'; color: string; text: string }
  | { kind: 'icon'; path: string }
  | { kind: 'empty' };

/** What the 22×22 tile of the selected area shows; a custom node without colour gets a new one each build. */
export function areaTile(selected: SelectedVpn, random: () => number = Math.random): AreaTile {
  if (selected.type === 2) {
    const c = selected.color !== '' ? selected.color : colourText(
      Math.floor(random() * 256),
      Math.floor(random() * 256),
      Math.floor(random() * 256),
    );
    return { kind: 'initials', color: c, text: Array.from(selected.nameTw).slice(0, 3).join('') };
  }
  if (selected.icon !== '') return { kind: 'icon', path: countryIconUrl(selected.icon) };
  return { kind: 'empty' };
}
