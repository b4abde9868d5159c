// App-scheme addresses of the in-app browser: which hook catches which prefix, intent addresses and
// their items, the script put into every page, and log-safe forms of addresses.

/** Prefixes caught when a page starts loading. */
export const LOAD_START_PREFIXES = ['alipays://', 'alipay://', 'weixin://', 'mqqapi://', 'intent://'] as const;
/** Prefixes caught by the navigation hook. */
export const NAVIGATION_PREFIXES = ['alipays://', 'weixin://', 'mqqapi://', 'alipay://', 'intent://'] as const;
/** Prefixes handed outside when a page asks to open another view. */
export const WINDOW_PREFIXES = ['alipays://', 'alipay://', 'weixin://', 'intent://'] as const;
/** What the injected script forwards; the bridge handler accepts nothing else. */
export const BRIDGE_PREFIXES = ['alipays://', 'alipay://', 'weixin://', 'intent://'] as const;
/** Schemes an intent's `scheme` item may name for the direct try (the app schemes, not "intent"). */
export const CANDIDATE_SCHEMES = ['alipays', 'alipay', 'weixin', 'wechat', 'mqqapi', 'mqq'] as const;

export const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone';
export const WECHAT_PACKAGE = 'com.tencent.mm';

/** Case-sensitive prefix test against a list. */
export function startsWithAny(text: string, prefixes: readonly string[]): boolean {
  return prefixes.some((p) => text.startsWith(p));
}

/**
 * The value of one key=value item of an intent address's fragment (the text between the first and
 * the second "#"), or null.
 */
export function intentParam(address: string, key: string): string | null {
  const parts = address.split('#');
  const fragment = parts.length < 2 ? '' : parts[1];
  for (const item of fragment.split(';')) {
    if (item.startsWith(key + '=')) return item.slice(key.length + 1);
  }
  return null;
}

/** The direct address an intent stands for: scheme, "://" and the part before "#" without "intent://". */
export function intentCandidateAddress(address: string, scheme: string): string {
  const head = address.split('#')[0];
  return scheme + '://' + head.replace('intent://', '');
}

/**
 * The intent without the items that let a page choose the activity: `component`, a `selector` item and
 * the selector part ("SEL" and what follows it up to "end"). Everything else is kept as written.
 */
export function cleanIntentAddress(address: string): string {
  const hash = address.indexOf('#');
  if (hash < 0) return address;
  const head = address.slice(0, hash);
  const items = address.slice(hash + 1).split(';');
  const kept: string[] = [];
  let inSelector = false;
  for (const item of items) {
    if (item === 'end') {
      inSelector = false;
      kept.push(item);
      continue;
    }
    if (item === 'SEL') {
      inSelector = true;
      continue;
    }
    if (inSelector || item.startsWith('component=') || item.startsWith('selector=')) continue;
    kept.push(item);
  }
  return head + '#' + kept.join(';');
}

/** The package an intent's `component` item names ("pkg/.Activity" → "pkg"), or null. */
export function intentComponentPackage(address: string): string | null {
  const c = intentParam(address, 'component');
  if (!c) return null;
  const slash = c.indexOf('/');
  return slash < 0 ? c : c.slice(0, slash);
}

/**
 * An address for a log line: payment addresses carry order tokens in their query (and intents in
 * their fragment), so both are cut off.
 */
export function addressForLog(address: string | null | undefined): string {
  if (address === null || address === undefined) return '';
  const s = String(address);
  const cut = s.search(/[?#]/);
  return cut < 0 ? s : s.slice(0, cut);
}

/**
 * Run in the page after every load: forwards app-scheme assignments to `window.location.href` to the
 * app's `schemeJump` handler instead of navigating. Does nothing where `href` has no setter on the
 * location prototype.
 */
export function injectedSchemeScript(bridgeObject: string): string {
  const prefixes = JSON.stringify(BRIDGE_PREFIXES);
  const bridge = JSON.stringify(bridgeObject);
  return `(function () {
  var w = window;
  var proto = Object.getPrototypeOf(w.location);
  var desc = proto && Object.getOwnPropertyDescriptor(proto, 'href');
  if (!desc || !desc.set) return;
  var prefixes = ${prefixes};
  Object.defineProperty(w.location, 'href', {
    configurable: true,
    get: function () { return desc.get ? desc.get.call(w.location) : undefined; },
    set: function (value) {
      var text = String(value);
      for (var i = 0; i < prefixes.length; i++) {
        if (text.indexOf(prefixes[i]) === 0) {
          w[${bridge}].callHandler('schemeJump', text);
          return;
        }
      }
      desc.set.call(w.location, value);
    }
  });
})();`;
}
