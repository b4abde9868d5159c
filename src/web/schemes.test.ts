/*
 * Compares the results of the address helpers with exact strings, then runs the generated page
 * script instead of only inspecting its text. The script is compiled with `new Function` and
 * handed a fake window, where assignments to `location.href` either navigate or reach the bridge.
 * `fakeWindow` records both outcomes in arrays that the tests compare. Each script test builds its
 * own window, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { addressForLog, cleanIntentAddress, injectedSchemeScript, intentCandidateAddress, intentComponentPackage, intentParam } from './schemes';

/**
 * Has a scheme and a package but no `component` item; the unchanged cleaning row and the null
 * package check depend on that.
 */
const ALIPAY_INTENT = 'intent://pay?x=1#Intent;scheme=alipays;package=com.eg.android.AlipayGphone;end';

describe('intent addresses', () => {
  // The key is matched together with its "=", so `schemes=x` does not answer for `scheme`. An item
  // with an empty value gives '', a missing one null, and text after a second "#" is not searched.
  it('reads the items of the fragment between the first and second "#"', () => {
    expect(intentParam(ALIPAY_INTENT, 'scheme')).toBe('alipays');
    expect(intentParam(ALIPAY_INTENT, 'package')).toBe('com.eg.android.AlipayGphone');
    expect(intentCandidateAddress(ALIPAY_INTENT, 'alipays')).toBe('alipays://pay?x=1');
    expect(intentParam('intent://pay?x=1', 'scheme')).toBeNull();
    expect(intentParam('intent://p#Intent;schemes=x;scheme=;end', 'scheme')).toBe('');
    expect(intentParam('intent://p#Intent;end#scheme=alipays', 'scheme')).toBeNull();
  });

  // In the first row `SEL` starts a skip that lasts until `end`, which is why `action=V` goes
  // although it would be kept elsewhere. `end` itself stays, and the encoded fallback address is
  // not decoded.
  it.each<[string, string, string]>([
    ['component and selector part dropped', 'intent://p?a=1#Intent;scheme=alipays;component=com.evil/.Steal;package=com.x;SEL;component=com.evil/.B;action=V;end', 'intent://p?a=1#Intent;scheme=alipays;package=com.x;end'],
    ['selector item dropped', 'intent://p#Intent;selector=abc;S.browser_fallback_url=https%3A%2F%2Fa.b;end', 'intent://p#Intent;S.browser_fallback_url=https%3A%2F%2Fa.b;end'],
    ['nothing to drop', ALIPAY_INTENT, ALIPAY_INTENT],
    ['no fragment', 'intent://p?a=1', 'intent://p?a=1'],
  ])('cleaning: %s', (_name, input, cleaned) => {
    expect(cleanIntentAddress(input)).toBe(cleaned);
  });

  it('names the package of a component item', () => {
    expect(intentComponentPackage('intent://p#Intent;component=com.tamovpn.app/.Main;end')).toBe('com.tamovpn.app');
    expect(intentComponentPackage(ALIPAY_INTENT)).toBeNull();
  });
});

describe('log form of addresses', () => {
  // The cut falls at the first "?" or "#", so the intent row loses query and fragment together,
  // and the row with only a "#" is still shortened.
  it.each<[string | null, string]>([
    ['alipays://platformapi/startapp?appId=1&orderToken=SECRET', 'alipays://platformapi/startapp'],
    ['intent://pay?token=SECRET#Intent;scheme=alipays;end', 'intent://pay'],
    ['https://pay.example.com/order#t=SECRET', 'https://pay.example.com/order'],
    ['weixin://dl', 'weixin://dl'],
    [null, ''],
  ])('%s → %s', (input, out) => {
    expect(addressForLog(input)).toBe(out);
  });
});

/** A page's window whose location prototype has an href accessor (as some web views have). */
function fakeWindow(withSetter: boolean) {
  const navigated: string[] = [];
  const jumped: unknown[][] = [];
  class FakeLocation {
    current = 'https://pay.example.com/';
  }
  // The accessor must sit on the prototype, because that is where the script looks up the
  // descriptor of `href`.
  Object.defineProperty(FakeLocation.prototype, 'href', {
    configurable: true,
    get(this: FakeLocation) {
      return this.current;
    },
    ...(withSetter
      ? {
          // Recording and storing together let a test check both the list of navigations and what
          // `href` reads afterwards.
          set(this: FakeLocation, v: string) {
            navigated.push(v);
            this.current = v;
          },
        }
      : {}),
  });
  // The property name `bridge` has to match the name `run` passes to `injectedSchemeScript`.
  const win = { location: new FakeLocation() as FakeLocation & { href: string }, bridge: { callHandler: (...a: unknown[]) => jumped.push(a) } };
  return { win, navigated, jumped };
}

describe('the injected script', () => {
  // The parameter named `window` is what the script's own `window` refers to, so no global is
  // touched.
  const run = (win: unknown) => new Function('window', injectedSchemeScript('bridge'))(win);

  it('forwards the four app schemes to schemeJump and lets every other address navigate', () => {
    const { win, navigated, jumped } = fakeWindow(true);
    run(win);
    for (const a of ['weixin://dl/pay?x=1', 'alipays://p', 'alipay://p', 'intent://p#Intent;end']) win.location.href = a;
    win.location.href = 'mqqapi://card';
    win.location.href = 'https://pay.example.com/next';
    expect(jumped).toEqual([
      ['schemeJump', 'weixin://dl/pay?x=1'],
      ['schemeJump', 'alipays://p'],
      ['schemeJump', 'alipay://p'],
      ['schemeJump', 'intent://p#Intent;end'],
    ]);
    expect(navigated).toEqual(['mqqapi://card', 'https://pay.example.com/next']);
    expect(win.location.href).toBe('https://pay.example.com/next');
  });

  it('changes nothing where href has no setter on the prototype', () => {
    const { win, jumped } = fakeWindow(false);
    run(win);
    // No own `href` on the location shows that the script returned before defining its override.
    expect(Object.getOwnPropertyDescriptor(win.location, 'href')).toBeUndefined();
    expect(jumped).toEqual([]);
  });
});
