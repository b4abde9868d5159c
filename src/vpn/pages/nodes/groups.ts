// The rows of the node selection list: visible entries, subscription groups folded under one
// header each, the effective selection, names by language and node colours.
import { nameInLanguage, type AreaEntry } from '../../areas';
import { StoredNodeRecord } from '../../nodeRecord';
import { asText } from '../../../base/looseJson';


export type ListRow =
  | { kind: 'group'; id: string; items: AreaEntry[]; first: AreaEntry; expanded: boolean }
  | { kind: 'automatic'; entry: AreaEntry }
  | { kind: 'subscriptionNode'; entry: AreaEntry }
  | { kind: 'area'; entry: AreaEntry };

const NODE_PALETTE = ['#EF5350', '#AB47BC', '#5C6BC0', '#29B6F6', '#26A69A', '#9CCC65', '#FFCA28', '#FF7043', '#8D6E63', '#78909C', '#EC407A'];

function isVisibleEntry(e: AreaEntry): boolean {
  return Number(e.type) !== 1 || Number(e.state) === 2;
}

/** The subscription of an own node's entry; the empty text for any other entry. */
function subscriptionIdOf(e: AreaEntry): string {
  return StoredNodeRecord.read(e.value).subscriptionId;
}

/** The entry's name in Traditional Chinese (the name an own node is saved with). */
export function twName(e: AreaEntry): string {
  return asText(e.name?.tw);
}

/** Entries in list order; a subscription's entries follow its header only while it is expanded. */
export function buildRows(entries: readonly AreaEntry[], expanded: (id: string) => boolean): ListRow[] {
  const rows: ListRow[] = [];
  const groups = new Map<string, Extract<ListRow, { kind: 'group' }>>();
  for (const e of entries.filter(isVisibleEntry)) {
    const id = subscriptionIdOf(e);
    if (id === '') {
      rows.push(asText(e.code) === 'rand' ? { kind: 'automatic', entry: e } : { kind: 'area', entry: e });
      continue;
    }
    let g = groups.get(id);
    if (!g) {
      g = { kind: 'group', id, items: [], first: e, expanded: expanded(id) };
      groups.set(id, g);
      rows.push(g);
    }
    g.items.push(e);
    if (g.expanded) rows.push({ kind: 'subscriptionNode', entry: e });
  }
  return rows;
}

/** The selected code if a visible entry has it, else "rand". */
export function effectiveSelection(entries: readonly AreaEntry[], selected: string): string {
  const code = selected === '' ? 'rand' : selected;
  return entries.some((e) => isVisibleEntry(e) && asText(e.code) === code) ? code : 'rand';
}

export function localisedName(name: unknown, language: string): string {
  return nameInLanguage(name, language === '' ? 'tw' : language);
}

/** The first three characters (code points) of a text. */
export function badgeText(text: string): string {
  return Array.from(text).slice(0, 3).join('');
}

function hash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function nodeColour(e: AreaEntry): string {
  if (typeof e.color === 'string' && /^#[0-9a-f]{6}$/i.test(e.color)) return e.color;
  const tw = twName(e);
  return NODE_PALETTE[Math.abs(hash(`${asText(e.code)}:${tw}`)) % NODE_PALETTE.length];
}

export function subscriptionColour(id: string): string {
  return NODE_PALETTE[Math.abs(hash(id)) % NODE_PALETTE.length];
}
