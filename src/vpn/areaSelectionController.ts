// The controller of the area page ("/country"): the node list's own state (a refresh counter, the
// expanded subscription groups and the latency labels). It opens and closes with the page, so a
// page opened again starts with every group folded and no labels.
import { observable, runInAction, type ObservableMap } from 'mobx';
import { Controller } from '../shell/controller';
import { testLatencyInChunks, type LatencyLabel } from './latency';
import type { AreaEntry } from './areas';

/** What the area page's controller reaches outside itself: the latency test and the subscription sync. */
export interface AreaSelectionDeps {
  probe(entry: AreaEntry): Promise<LatencyLabel>;
  /** Syncs the subscription group of its first entry; `refreshed` runs once the group is saved. */
  syncGroup(first: AreaEntry, refreshed: () => void): Promise<unknown>;
}


/** A subscription group of the list, as far as its latency test needs it. */
export interface LatencyGroup {
  id: string;
  expanded: boolean;
  items: readonly AreaEntry[];
}

export class AreaSelectionController extends Controller {
  constructor(private readonly deps: AreaSelectionDeps) {
    super();
  }

  readonly tab = observable.box(1);
  /** Raised to rebuild the list (after a sync or a saved node). */
  readonly refresh = observable.box(0);
  /** Subscription id to expanded. */
  readonly expanded: ObservableMap<string, boolean> = observable.map();
  /** Node code to latency label. */
  readonly latency: ObservableMap<string, string> = observable.map();

  /** Rebuilds the list. */
  readonly bump = (): void => {
    runInAction(() => this.refresh.set(this.refresh.get() + 1));
  };

  isExpanded(id: string): boolean {
    return this.expanded.get(id) === true;
  }

  toggle(id: string): void {
    runInAction(() => this.expanded.set(id, !this.isExpanded(id)));
  }

  /** Writes one label; a result that arrives after the page closed is dropped. */
  setLatency(code: string, label: LatencyLabel): void {
    if (this.isClosed) return;
    runInAction(() => this.latency.set(code, label));
  }

  /** The header's latency test: expands a folded group, then tests all its entries. */
  async testGroup(group: LatencyGroup, probe: (entry: AreaEntry) => Promise<LatencyLabel> = this.deps.probe): Promise<void> {
    if (!group.expanded) this.toggle(group.id);
    await testLatencyInChunks(group.items, (code, label) => this.setLatency(code, label), probe);
  }

  /** The header's sync of a subscription group; the list is rebuilt once it is saved. */
  syncGroup(first: AreaEntry): Promise<unknown> {
    return this.deps.syncGroup(first, this.bump);
  }

  protected override onClose(): void {
    runInAction(() => {
      this.expanded.clear();
      this.latency.clear();
    });
  }
}
