// Least stand-ins for what start-up and the state holders call of parts that are not built yet. Each
// is replaced by its owner's real export; until then they keep the app starting and testable.

// ---- DNS rules ----
/** The DNS-rule list arrives with the DNS-rule pages; until then it stays empty. */
export async function reloadDnsRules(): Promise<void> {}

// ---- analytics ----
/** Page views are recorded by the analytics tracker once it exists. */
export function trackPageView(path: string): void {
  void path;
}
