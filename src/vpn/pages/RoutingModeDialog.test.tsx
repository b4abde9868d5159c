// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { observable } from 'mobx';
import { setLogMirror } from '../../base/log';
import type { SettingsStateHolder } from '../../shell/stateHolders';
import type { RoutingRuleEntry } from '../../shell/lists/ruleList';
import type { VpnConnectionController } from '../vpnConnectionController';
import { RoutingModeList } from './RoutingModeDialog';

const rule = (i: number) => ({ name: `rule ${i}`, type: 2, value: 100 + i, def: 0, dnsip: null, host: null, content: `d${i}.example`, filterIp: [], filterDomain: [], lesgoIp: [], lesgoDomain: [] }) as unknown as RoutingRuleEntry;

describe('routing-mode dialog', () => {
  afterEach(() => {
    setLogMirror(null);
    cleanup();
  });

  it('lists the built-in modes and every rule, writing the rule list to the log once per build', () => {
    const lines: string[] = [];
    setLogMirror((_level, line) => lines.push(line));
    const settings = { routingMode: observable.box(9998), routingRules: observable.array(Array.from({ length: 50 }, (_, i) => rule(i)), { deep: false }) } as unknown as SettingsStateHolder;
    const view = render(<RoutingModeList close={() => undefined} settings={settings} vpn={{} as VpnConnectionController} />);
    expect(view.getAllByRole('radio')).toHaveLength(52);
    expect(lines.filter((l) => l.includes('rule 49'))).toHaveLength(1);
  });
});
