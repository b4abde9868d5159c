// Live location shares the stand-in answers through "location.live.get": one item per known share,
// in the order asked. Tests move a share, stop it, or add foreign items to the answer.
export interface LiveShare {
  shareID: string;
  lat: number;
  lng: number;
  at: number;
  until: number;
  stopped: boolean;
}

export class LiveLocationShares {
  readonly shares = new Map<string, LiveShare>();
  /** Items put in front of every answer (e.g. another share's), to check the client's pick. */
  extraItems: Record<string, unknown>[] = [];
  requests = 0;

  constructor(private readonly now: () => number) {}

  set(share: Partial<LiveShare> & { shareID: string }): LiveShare {
    const old = this.shares.get(share.shareID);
    const next: LiveShare = { lat: 0, lng: 0, at: this.now(), until: this.now() + 3_600_000, stopped: false, ...old, ...share };
    this.shares.set(share.shareID, next);
    return next;
  }

  move(shareID: string, lat: number, lng: number): void {
    this.set({ shareID, lat, lng, at: this.now() });
  }

  stop(shareID: string): void {
    this.set({ shareID, stopped: true, at: this.now() });
  }

  answer(payload: Record<string, unknown>): { items: Record<string, unknown>[] } {
    this.requests += 1;
    const ids = Array.isArray(payload.shareIDs) ? payload.shareIDs.map(String) : [];
    const items = ids.flatMap((id) => {
      const s = this.shares.get(id);
      return s ? [{ ...s }] : [];
    });
    return { items: [...this.extraItems, ...items] };
  }

  reset(): void {
    this.shares.clear();
    this.extraItems = [];
    this.requests = 0;
  }
}
