import { describe, expect, it } from 'vitest';
import {
  nameInLanguage,
  areaDisplayName,
  areaTile,
  automaticEntry,
  builtInAreas,
  countryIconAssetPath,
  customNodeAreas,
  selectArea,
  selectedAreaName,
  visibleAreas,
} from './areas';
import { setCurrentLocale } from '../core/i18n';
import { SelectedVpnRecord } from '../shell/lists/selection';

const sel = (v: unknown) => SelectedVpnRecord.read(v);
import { localisedName } from './pages/nodes/groups';
import { decideRoutingModeChange, routingModeChoices, routingModeName } from './routingModes';
import { VpnConnectionState } from './connectionState';

const custom = customNodeAreas([{ id: 4, name: 'My node', value: { c1: 1, c2: 2, c3: 255 } }]);
const lists = (hidden: string[] = [], server: ReturnType<typeof builtInAreas> = []) =>
  visibleAreas({ automatic: automaticEntry(), customNodes: custom, serverAreas: server, builtIn: builtInAreas(), hiddenCodes: hidden });

describe('area list and selection', () => {
  it('puts rand first, then custom nodes, then the 31 built-in areas without hidden ones', () => {
    const all = lists();
    expect(all).toHaveLength(33);
    expect(all.slice(0, 3).map((a) => a.code)).toEqual(['rand', '4', 'ar']);
    expect(custom[0].color).toBe('#0102ff');
    expect(lists(['jp', 'us']).map((a) => a.code)).not.toContain('jp');
    expect(lists([], [{ code: 'zz', name: { tw: 'z' }, type: 1 }]).map((a) => a.code)).toEqual(['rand', '4', 'zz']);
  });

  it('names every built-in area and the automatic entry in Simplified Chinese for zh-CN; a record without one falls back to Traditional', () => {
    const names = lists().filter((a) => a.type === 1).map((a) => nameInLanguage(a.name, 'cn'));
    expect(names.slice(0, 4)).toEqual(['自动匹配最快网络', '阿根廷', '澳洲', '巴西']);
    expect(names).toEqual(expect.arrayContaining(['德国', '韩国', '马来西亚', '尼日利亚', '台湾', '英国', '美国']));
    // no built-in name is left in Traditional script where the simplified one differs
    const tw = lists().filter((a) => a.type === 1).map((a) => nameInLanguage(a.name, 'tw'));
    expect(names.filter((n, i) => n === tw[i] && /[國灣韓聯蘭羅賓亞義動網絡]/.test(n))).toEqual([]);
    expect(nameInLanguage({ tw: '日本', us: 'Japan' }, 'cn')).toBe('日本');
    expect(nameInLanguage({ tw: '美國', cn: '美国', us: 'USA' }, 'cn')).toBe('美国');
    expect(nameInLanguage({ tw: '美國', cn: '美国', us: 'USA' }, 'tw')).toBe('美國');
  });

  it('stores the short name for rand, empties the colour, and falls back to rand for an unknown code', () => {
    expect(selectArea('rand', lists()).name).toEqual({ tw: '隨機', us: 'Random (excluding custom)' });
    expect(selectArea('4', lists())).toMatchObject({ code: '4', color: '', type: 2 });
    expect(selectArea('99', lists()).code).toBe('rand');
  });

  it('a synced area with a "__proto__" member selects without taking it as the prototype', () => {
    const synced = JSON.parse('{"code":"zz","name":{"tw":"z"},"type":1,"__proto__":{"ip":"evil.example","state":9}}');
    const picked = selectArea('zz', lists([], [synced]));
    expect(Object.getPrototypeOf(picked)).toBe(Object.prototype);
    expect([picked.code, picked.ip, picked.state]).toEqual(['zz', undefined, undefined]);
  });

  it('draws a colour per build for a custom node without colour parts', () => {
    const seq = [0, 0.5, 0.999];
    let i = 0;
    const [entry] = customNodeAreas([{ id: 1, name: 'n', value: {} }], () => seq[i++ % 3]);
    expect(entry.color).toBe('#0080ff');
  });
});

describe('names and pictures of the selection', () => {
  const name = { tw: '俄羅斯', us: 'Russia', ru: '' };
  it.each([
    [name, 'jp', 'ru', 'Russia'],
    [name, 'jp', 'tw', '俄羅斯'],
    [name, 'jp', 'cn', '俄羅斯'],
    [{ tw: '日本', cn: '日本国' }, 'jp', 'cn', '日本国'],
    [{ us: 'X' }, 'jp', 'tw', 'X'],
    [{ tw: '', us: '' }, 'jp', 'us', ' '],
    // own and subscription nodes carry a "tw" name only: every language shows it
    [{ tw: 'My node' }, '7', 'us', 'My node'],
    [{ tw: 'My node' }, '7', 'ru', 'My node'],
    [{ tw: 'My node', ru: '' }, '7', 'ru', 'My node'],
  ])('%j with code %s in %s reads %j', (n, code, lang, text) => {
    expect(areaDisplayName(n, code, lang)).toBe(text);
  });

  it.each([
    ['zh', 'CN', '智能线路'],
    ['zh', 'TW', '智能線路'],
    ['en', 'US', 'Smart line'],
    ['ru', 'RU', 'Умный выбор'],
  ])('the automatic entry reads the smart line in %s_%s', (languageCode, countryCode, text) => {
    setCurrentLocale({ languageCode, countryCode });
    try {
      expect(areaDisplayName({ tw: '隨機' }, 'rand', 'us')).toBe(text);
    } finally {
      setCurrentLocale(null);
    }
  });

  it('the node list names an area in the app language as home does', () => {
    const ru = { tw: '俄羅斯', us: 'Russia', ru: 'Россия' };
    expect(['ru', 'us', 'tw', 'cn', ''].map((l) => localisedName(ru, l))).toEqual(['Россия', 'Russia', '俄羅斯', '俄羅斯', '俄羅斯']);
    expect(localisedName({ tw: 'Sub node' }, 'ru')).toBe('Sub node');
  });

  it('a selection without any usable name reads the name its node record carries', () => {
    expect(selectedAreaName(sel({ type: 2, name: { tw: '' }, value: { name: { tw: 'from record' } } }), '9', 'us')).toBe('from record');
    expect(selectedAreaName(sel({ type: 2, name: {}, value: {} }), '9', 'ru')).toBe(' ');
  });

  it('nothing picked reads a space and an empty box; icons map to code units', () => {
    expect(selectedAreaName(sel({}), 'jp', 'tw')).toBe(' ');
    expect(areaTile(sel({}))).toEqual({ kind: 'empty' });
    expect(countryIconAssetPath('cn.png')).toBe('99110.png');
    expect(countryIconAssetPath('a.b.c')).toBe('97.b');
    expect(areaTile(sel({ type: 2, name: { tw: 'abcdef' }, color: '#112233' }))).toEqual({ kind: 'initials', color: '#112233', text: 'abc' });
  });
});

describe('routing modes', () => {
  const rules = [{ name: 'Work', type: 2, value: 7, content: null }, { name: 'Home', type: 2, value: 8, content: 'mine' }];
  it('names the selected value; a deleted rule reads as smart split', () => {
    expect(routingModeName(9999, rules)).toBe('agreement_all');
    expect(routingModeName(7, rules)).toBe('Work');
    expect(routingModeName(42, rules)).toBe('agreement_intelligent');
  });
  it('lists both modes and every rule, marking the selected one by its text', () => {
    const c = routingModeChoices(8, rules);
    expect(c.map((x) => [x.value, x.subtitle, x.selected])).toEqual([
      ['9999', 'agreement_alldest', false],
      ['9998', 'agreement_inteldest', false],
      ['7', 'agreement_pri', false],
      ['8', 'mine', true],
    ]);
    expect(routingModeChoices(42, rules).some((x) => x.selected)).toBe(false);
  });
  it.each<[VpnConnectionState, string]>([
    [VpnConnectionState.disconnected, 'save'],
    [VpnConnectionState.connecting, 'save'],
    [VpnConnectionState.connected, 'refuse'],
    [VpnConnectionState.reconnecting, 'save'],
    [VpnConnectionState.disconnecting, 'save'],
  ])('state %i: a choice is %s', (state, kind) => {
    expect(decideRoutingModeChange(state, '9999').kind).toBe(kind);
  });
});
