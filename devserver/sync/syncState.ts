// Event polling and sync on the service side: a versioned event log per server, extra members for
// the next poll replies ("logout", "version"), the sync reply's parts and what the client sent.
import type { AccountStore } from '../account/userRecords';

export interface PollEvent {
  ver: number;
  d: Record<string, unknown>;
}

export interface SyncParts {
  conf?: Record<string, unknown> | null;
  areaList?: unknown[] | null;
  tokenList?: unknown[] | null;
  ver?: Record<string, unknown> | null;
  links?: unknown[] | null;
}

const DEFAULT_SYNC_PARTS: Readonly<SyncParts> = {
  conf: {
    retime: 1800,
    website: 'https://www.tamovpn.com/',
    github: 'https://github.com/tamovpn',
    orvel_quick_questions: JSON.stringify(['How do I connect?', 'My membership is not showing', 'Which server is fastest?']),
  },
  areaList: [
    { code: 'jp', langname: { tw: '日本', us: 'Japan', ru: 'Япония' }, icon: 'jp', img: 'webp', type: 1, state: 2 },
    { code: 'us', langname: { tw: '美國', us: 'United States', ru: 'США' }, icon: 'us', img: 'webp', type: 1, state: 2 },
  ],
  tokenList: [],
  ver: null,
  links: [],
};

export class SyncState {
  events: PollEvent[] = [];
  /** Members added to the next poll replies, one entry per reply. */
  readonly pollExtras: Record<string, unknown>[] = [];
  parts: SyncParts = structuredClone(DEFAULT_SYNC_PARTS) as SyncParts;
  /** Bodies of the polls received, in order. */
  readonly polls: Record<string, unknown>[] = [];
  syncCount = 0;
  /** A device's first polls carry a "sync.all" until it has synced once (a fresh guest gets its configuration). */
  welcomeSync = false;
  /** The parts one device receives (its language, say); none: `parts` for everyone. */
  partsFor: ((deviceId: string, parts: SyncParts) => SyncParts) | null = null;
  private readonly syncedDevices = new Set<string>();
  private version = 0;

  constructor(private readonly accounts: AccountStore) {}

  get latestVersion(): number {
    return this.version;
  }

  /** Appends an event; its version is the next one. */
  pushEvent(d: Record<string, unknown>): PollEvent {
    const e = { ver: ++this.version, d };
    this.events.push(e);
    return e;
  }

  /** A "sync.all" event with its pending list (none: a full sync). */
  pushSyncAll(pending?: string[]): PollEvent {
    return this.pushEvent(pending ? { event: 'sync.all', pending } : { event: 'sync.all' });
  }

  /** The next poll reply carries these members too ("logout": 1, "version": {...}). */
  addToNextPoll(extra: Record<string, unknown>): void {
    this.pollExtras.push(extra);
  }

  pollReply(body: Record<string, unknown>, deviceId = ''): Record<string, unknown> {
    this.polls.push(body);
    const since = typeof body.since_ver === 'number' ? body.since_ver : 0;
    const max = typeof body.max === 'number' && body.max > 0 ? body.max : 20;
    const fresh = this.events.filter((e) => e.ver > since).slice(0, max);
    const ver = fresh.length ? fresh[fresh.length - 1].ver : Math.max(since, this.version);
    const events = fresh.map((e) => ({ d: e.d }));
    if (this.welcomeSync && deviceId !== '' && !this.syncedDevices.has(deviceId)) events.unshift({ d: { event: 'sync.all' } });
    return { ver, events, ...(this.pollExtras.shift() ?? {}) };
  }

  /** The sync reply: the parts, and the signed-in user's map (null without one). */
  syncReply(userSid: string, deviceId = ''): Record<string, unknown> {
    this.syncCount += 1;
    if (deviceId !== '') this.syncedDevices.add(deviceId);
    const out: Record<string, unknown> = {};
    const parts = this.partsFor ? this.partsFor(deviceId, this.parts) : this.parts;
    for (const [k, v] of Object.entries(parts)) if (v !== undefined) out[k] = v;
    const acc = userSid ? this.accounts.bySid(userSid) : undefined;
    out.user = acc ? this.accounts.userMap(acc.username) : null;
    if (acc && this.accounts.tokenListFor) out.tokenList = this.accounts.tokenListFor(acc.username, deviceId);
    return out;
  }

  reset(): void {
    this.events = [];
    this.pollExtras.length = 0;
    this.polls.length = 0;
    this.parts = structuredClone(DEFAULT_SYNC_PARTS) as SyncParts;
    this.syncCount = 0;
    this.syncedDevices.clear();
    this.version = 0;
  }
}
