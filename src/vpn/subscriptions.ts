// Writing parsed nodes to the node table: plain imports are added, the nodes of one subscription are
// merged with what the table holds for it (added, updated in place, vanished ones removed).
import { logInfo } from '../base/log';
import { Nodes, changeNodeRecords, writeNodeRecords } from '../core/db';
import { nodeItemKey, type ParsedNode } from './links';
import { buildNodeRecord, isSocksProtocol, nodeLogText, parsedProtocol, protocolDisplayName } from './nodeRecord';
import { asText } from '../base/looseJson';
import { errorText } from '../base/errorText';

export interface NodeSaveDeps {
  /** The node form's name field: the prefix of running-number names. */
  namePrefix: string;
  /** Whether someone is signed in (a non-empty user name). */
  signedIn(): boolean;
  /** Shows a translated status toast for a text key. */
  toast(key: string): void;
}

export interface MergeCounts {
  added: number;
  updated: number;
  removed: number;
}

/** The text key of a download stopped by its size or time limit; null for any other failure. */
export function downloadLimitKey(e: unknown): string | null {
  if ((e as Error | null)?.name !== 'DownloadLimitError') return null;
  return (e as { limit?: unknown }).limit === 'tooLarge' ? 'subscription_download_too_large' : 'subscription_download_too_slow';
}

/** SOCKS nodes are only usable with both user and password. */
function skipped(node: ParsedNode): boolean {
  return isSocksProtocol(parsedProtocol(node)) && (asText(node.user) === '' || asText(node.pass) === '');
}

function runningName(ctx: NodeSaveDeps, node: ParsedNode, n: number): string {
  const prefix = ctx.namePrefix.trim();
  return prefix !== '' ? `${prefix} ${n}` : `${protocolDisplayName(parsedProtocol(node))} ${n}`;
}

function logSaved(name: string, value: Record<string, unknown>): void {
  logInfo(`[NodeAdd] saved node ${nodeLogText(name, value)}`);
}

/** Adds every usable node as a new record, all in one transaction; yields how many were saved. */
export async function saveParsedNodes(nodes: readonly ParsedNode[], ctx: NodeSaveDeps): Promise<number> {
  if (!ctx.signedIn()) {
    ctx.toast('loading_noLogin');
    return 0;
  }
  const insert: Nodes[] = [];
  for (const node of nodes) {
    if (skipped(node)) continue;
    const name = asText(node.name).trim() || runningName(ctx, node, insert.length + 1);
    const value = buildNodeRecord(node, asText(node.endpoint), name, node.ip, node.port, parsedProtocol(node));
    insert.push(new Nodes(0, name, value, ''));
  }
  await writeNodeRecords({ insert });
  for (const r of insert) logSaved(r.name, r.value);
  return insert.length;
}

/**
 * Merges the nodes of one subscription (the first node's `subscription_id`) into the table. Vanished
 * nodes are removed only when this fetch added or updated at least one, so a fetch that yields
 * nothing usable never empties a subscription.
 */
export async function saveSubscriptionNodes(nodes: readonly ParsedNode[], ctx: NodeSaveDeps): Promise<MergeCounts> {
  const id = nodes.length ? asText(nodes[0].subscription_id) : '';
  if (id === '') return { added: await saveParsedNodes(nodes, ctx), updated: 0, removed: 0 };
  if (!ctx.signedIn()) {
    ctx.toast('loading_noLogin');
    return { added: 0, updated: 0, removed: 0 };
  }
  // Decided on the table as stored when the changes are written: a tab whose copy is older (the
  // other tab imported this subscription meanwhile) updates those nodes instead of adding them again.
  // One transaction: a failed write leaves the subscription as it was.
  const { insert, update, remove } = await changeNodeRecords((stored) => mergePlan(nodes, stored, id, ctx));
  for (const r of [...insert, ...update]) logSaved(r.name, r.value);
  return { added: insert.length, updated: update.length, removed: remove.length };
}

/** What the merge of one subscription's nodes changes in the stored nodes; one transaction writes it. */
function mergePlan(nodes: readonly ParsedNode[], stored: readonly Nodes[], id: string, ctx: NodeSaveDeps): { insert: Nodes[]; update: Nodes[]; remove: number[] } {
  const existing = stored.filter((r) => asText(r.value.subscription_id) === id);
  const byKey = new Map<string, Nodes>();
  for (const r of existing) {
    const key = asText(r.value.subscription_item_key);
    if (key !== '' && !byKey.has(key)) byKey.set(key, r);
  }
  const insert: Nodes[] = [];
  const update: Nodes[] = [];
  const kept = new Set<number>();
  for (const node of nodes) {
    if (skipped(node)) continue;
    const key = asText(node.subscription_item_key) || nodeItemKey(node);
    const old = byKey.get(key);
    const name = asText(node.name).trim() || old?.name || runningName(ctx, node, insert.length + update.length + 1);
    const originIp = old && hasValue(old.value.origin_ip) ? old.value.origin_ip : node.ip;
    const originPort = old && hasValue(old.value.origin_port) ? old.value.origin_port : node.port;
    const value = buildNodeRecord(node, asText(node.endpoint), name, originIp, originPort, parsedProtocol(node));
    if (!old) {
      insert.push(new Nodes(0, name, value, ''));
    } else {
      update.push(new Nodes(old.id, name, value, ''));
      kept.add(old.id);
    }
  }
  const remove = insert.length + update.length >= 1 ? existing.filter((r) => !kept.has(r.id)).map((r) => r.id) : [];
  return { insert, update, remove };
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && asText(v) !== '';
}

// ---- sync of one subscription ----

/** What a sync needs of the connection controller: the event of a node synced away. */
export interface SyncVpnDeps {
  /**
   * The node in use or the selected one is gone: a tunnel that is wanted is stopped with `stop`
   * (awaited), then the button goes back to idle with the attempt cleared.
   */
  nodeSyncedAway(stop: () => Promise<void>): Promise<void>;
}

export interface SyncDeps {
  save: NodeSaveDeps;
  /** parseNodeInput of the URL with an empty key. */
  parse(url: string): Promise<ParsedNode[]>;
  /** Codes of the area list's entries. */
  areaCodes(): string[];
  /** Codes of the area list's entries of one subscription. */
  subscriptionCodes(subscriptionId: string): string[];
  reloadAreas(): Promise<void>;
  selectedCode(): string;
  /** Code of the node map of the connection in use. */
  currentNodeCode(): string;
  clearCurrentNode(): void;
  /** Back to the automatic entry. */
  resetSelection(): Promise<void>;
  vpn(): SyncVpnDeps | null;
  stopVpn(): Promise<void>;
  showLoading(text: string): void;
  hideLoading(): void;
  /** Status toast of an already translated text. */
  toast(text: string): void;
  translate(key: string): string;
  translateWithParams(key: string, params: Record<string, string | number>): string;
  /** The page's refresh counter. */
  refreshed(): void;
}

/** Fetches and merges one subscription; (0, 0, 0) when the URL gives no subscription node. */
async function mergeSubscriptionNodes(url: string, host: Pick<SyncDeps, 'parse' | 'save'>): Promise<MergeCounts> {
  const nodes = await host.parse(url);
  if (!nodes.length || asText(nodes[0].subscription_id) === '') return { added: 0, updated: 0, removed: 0 };
  return saveSubscriptionNodes(nodes, host.save);
}

/**
 * The sync button of a subscription group. When the selected node or the node in use is gone
 * afterwards, the connection is stopped and the selection goes back to the automatic entry.
 */
export async function syncSubscription(first: Record<string, unknown>, host: SyncDeps): Promise<MergeCounts | null> {
  const value = (first.value ?? {}) as Record<string, unknown>;
  const url = (asText(value.subscription_url) || asText(value.sercode)).trim();
  if (url === '') {
    host.toast(host.translate('subscription_url_missing'));
    return null;
  }
  const before = host.subscriptionCodes(asText(value.subscription_id));
  host.showLoading(host.translate('subscription_syncing'));
  try {
    const counts = await mergeSubscriptionNodes(url, host);
    if (counts.added + counts.updated < 1) {
      host.hideLoading();
      host.toast(host.translate('subscription_no_sync_nodes'));
      return counts;
    }
    await host.reloadAreas();
    if (before.length) {
      const now = new Set(host.areaCodes());
      const gone = new Set(before.filter((c) => !now.has(c)));
      if (gone.has(host.selectedCode()) || gone.has(host.currentNodeCode())) await dropLostSelection(host);
    }
    host.refreshed();
    host.hideLoading();
    host.toast(host.translateWithParams('subscription_sync_success', { added: counts.added, updated: counts.updated, removed: counts.removed }));
    return counts;
  } catch (e) {
    logInfo(`[NodeAdd] subscription sync failed: ${errorText(e)}`);
    host.hideLoading();
    host.toast(host.translate(downloadLimitKey(e) ?? 'subscription_sync_failed'));
    return null;
  }
}

async function dropLostSelection(host: SyncDeps): Promise<void> {
  const stop = () => host.stopVpn().catch((e) => logInfo(`[NodeAdd] stop after sync failed: ${errorText(e)}`));
  const vpn = host.vpn();
  if (vpn) await vpn.nodeSyncedAway(stop);
  else await stop();
  host.clearCurrentNode();
  await host.resetSelection();
}
