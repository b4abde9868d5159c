/*
 * Checks the area page's controller without drawing a page: group folding, latency labels, the
 * refresh counter and the hand-over of a sync. Probe functions passed to `testGroup` stand in for
 * the network, and one test holds their answers back to close the controller in between.
 */
import { describe, expect, it } from 'vitest';
import { AreaSelectionController, type AreaSelectionDeps } from './areaSelectionController';

const node = (code: string) => ({ code, name: { tw: code }, type: 2 });
const deps: AreaSelectionDeps = { probe: async () => '--', syncGroup: async () => null };
/**
 * The third node's empty code matters: the label maps expected below have entries for n1 and n2
 * only.
 */
const group = (expanded: boolean) => ({ id: 'sub-1', expanded, items: [node('n1'), node('n2'), node('')] });

describe('the area page controller holds the node list state', () => {
  it('expanded groups and latency labels belong to one page: a page opened again starts folded and without labels', async () => {
    const first = new AreaSelectionController(deps);
    first.init();
    first.toggle('sub-1');
    await first.testGroup(group(true), async (e) => `${e.code === 'n1' ? 12 : 400}ms`);
    expect(first.isExpanded('sub-1')).toBe(true);
    expect(Object.fromEntries(first.latency)).toEqual({ n1: '12ms', n2: '400ms' });
    first.close();

    const again = new AreaSelectionController(deps);
    again.init();
    expect(again.isExpanded('sub-1')).toBe(false);
    expect(again.latency.size).toBe(0);
    again.close();
  });

  it('the latency test of a folded group unfolds it, shows "..." at once and drops results that come after the page closed', async () => {
    const c = new AreaSelectionController(deps);
    c.init();
    const answers: Array<(label: string) => void> = [];
    // Not awaited, so the next checks see the state while both probes are still open.
    const running = c.testGroup(group(false), () => new Promise((r) => answers.push(r)));
    expect(c.isExpanded('sub-1')).toBe(true);
    expect(Object.fromEntries(c.latency)).toEqual({ n1: '...', n2: '...' });
    c.close();
    // Answers arrive only after `close`; the empty map below shows that they write no label back.
    for (const a of answers) a('30ms');
    await running;
    expect(c.latency.size).toBe(0);
  });

  it('a toggle flips the group and bump raises the refresh counter', () => {
    const c = new AreaSelectionController(deps);
    // Two toggles from the folded start end folded again.
    c.toggle('a');
    c.toggle('a');
    expect(c.isExpanded('a')).toBe(false);
    c.bump();
    c.bump();
    expect(c.refresh.get()).toBe(2);
  });

  it('a group sync goes to the sync its route wired, which rebuilds the list once saved', async () => {
    const synced: unknown[] = [];
    // Calls `refreshed` itself, as a finished save would, which takes the counter from 0 to 1.
    const c = new AreaSelectionController({ ...deps, syncGroup: async (first, refreshed) => void (synced.push(first), refreshed()) });
    await c.syncGroup(node('s1'));
    expect(synced).toEqual([node('s1')]);
    expect(c.refresh.get()).toBe(1);
  });
});
