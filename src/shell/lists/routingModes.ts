// The routing entries the settings holder lists: the two built-in modes and the user's rules.

export const ROUTING_GLOBAL = 9999;
export const ROUTING_SMART = 9998;

/** A routing entry: a built-in mode (type 1) or a user rule (type 2), as the routing lists read it. */
export interface RoutingEntry {
  name?: unknown;
  type?: unknown;
  value?: unknown;
  def?: unknown;
  content?: unknown;
  dnsip?: unknown;
  [key: string]: unknown;
}

/** Fresh copies of the two built-in modes, in their order. */
export function defaultRoutingModes(): RoutingEntry[] {
  return [
    { name: '轉發所有流量', type: 1, value: ROUTING_GLOBAL, def: ROUTING_GLOBAL, content: '轉發所有網絡流量,改變IP和DNS,安全性極強.', rule: [] },
    { name: '智能分流極速訪問', type: 1, value: ROUTING_SMART, def: ROUTING_SMART, content: '智能分流,訪問本地網絡速度更快.', rule: [] },
  ];
}

/** True when a `def` asks for the global block list: 9999 as number or text. */
export function isGlobalDef(def: unknown): boolean {
  return def === ROUTING_GLOBAL || def === String(ROUTING_GLOBAL);
}

/** The stored "Agreement" text as a routing value; unreadable text keeps smart split. */
export function routingValueFromText(text: string | null | undefined): number {
  const n = Number.parseInt(String(text ?? '').trim(), 10);
  return Number.isFinite(n) ? n : ROUTING_SMART;
}
