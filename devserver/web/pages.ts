// Pages of the dev server for the in-app browser: a payment page that ends on app schemes the way
// provider pages do (a script jump, an intent link, a scheme link, a new window), and its next page.
import type { DevApp } from '../server';

export const PAY_PAGE_PATH = '/__dev/web/pay';
const PAY_DONE_PATH = '/__dev/web/pay/done';

const ALIPAY_JUMP = 'alipays://platformapi/startapp?appId=20000067&orderToken=';
/**
 * Semicolons separate the fields after "#Intent", and the fallback address is percent-encoded to
 * stay within its one field. payPage fills in {token}.
 */
const INTENT_LINK =
  'intent://platformapi/startapp?saId=10000007&orderToken={token}#Intent;scheme=alipays;package=com.eg.android.AlipayGphone;' +
  'component=com.eg.android.AlipayGphone/.FastStartActivity;S.browser_fallback_url=https%3A%2F%2Fwww.alipay.com;SEL;action=android.intent.action.VIEW;end';

/**
 * The ampersand is replaced first; done later, it would escape the entities made here, turning
 * &quot; into &amp;quot;.
 */
const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The token goes into both app addresses, the WeChat link and the console line. The intent address
 * holds a bare "&", which attr escapes and the browser restores when it reads the link. With
 * auto=1 in the query the page jumps by itself after 300 ms, without a tap.
 */
function payPage(order: string, token: string): string {
  const jump = ALIPAY_JUMP + token;
  const intent = INTENT_LINK.replace('{token}', token);
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Dev payment</title>
<style>body{font-family:sans-serif;padding:16px}a,button{display:block;margin:12px 0;padding:10px;font-size:15px}</style></head>
<body>
<h1>Order ${attr(order)}</h1>
<button id="pay-alipay" type="button">Pay with Alipay</button>
<a id="pay-intent" href="${attr(intent)}">Open Alipay (intent)</a>
<a id="pay-weixin" href="weixin://wap/pay?prepayid=${attr(token)}">Pay with WeChat</a>
<button id="pay-window" type="button">Alipay in a new window</button>
<a id="pay-next" href="${PAY_DONE_PATH}?order=${attr(encodeURIComponent(order))}">Next page</a>
<script>
  var jump = ${JSON.stringify(jump)};
  document.getElementById('pay-alipay').onclick = function () { window.location.href = jump; };
  document.getElementById('pay-window').onclick = function () { window.open(jump + '&from=window'); };
  console.log('pay page ready, order token=' + ${JSON.stringify(token)});
  if (new URLSearchParams(location.search).get('auto') === '1') setTimeout(function () { window.location.href = jump; }, 300);
</script>
</body></html>`;
}

function payDonePage(order: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Payment done</title></head>
<body><h1>Order ${attr(order)} done</h1><p id="done">Thank you.</p></body></html>`;
}

export function registerWebPages(app: DevApp): void {
  let orders = 0;
  app.route('GET', PAY_PAGE_PATH, (req) => {
    // Only a missing order takes the next number, counted from 1 for each registration; an empty
    // "order=" stays empty and leaves the counter alone.
    const order = req.query.get('order') ?? String(++orders);
    // The token depends on the order alone, so a reload gives the same one. Order "9" hashes to
    // 57, which is "1l" in base 36, and the token is "ot_9_1l".
    const token = 'ot_' + order + '_' + Math.abs(hash(order)).toString(36);
    return { headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }, body: payPage(order, token) };
  });
  app.route('GET', PAY_DONE_PATH, (req) => ({
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
    body: payDonePage(req.query.get('order') ?? ''),
  }));
  app.route('GET', '/__dev/web/icons/:name', (req) => {
    // The extension is dropped before hashing, so "telegram.svg" and "telegram" get the same
    // colour and letter.
    const name = req.params.name.replace(/\.[a-z]+$/i, '');
    // The hash can be negative and % keeps the sign; Math.abs holds the hue within 0 to 359.
    const hue = Math.abs(hash(name)) % 360;
    // An empty name or a first character outside A to Z and 0 to 9 gives "?", so no markup
    // character of the name reaches the SVG.
    const letter = (name[0] ?? '?').toUpperCase().replace(/[^A-Z0-9]/g, '?');
    return {
      headers: { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' },
      body: `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80"><rect width="80" height="80" fill="hsl(${hue},60%,50%)"/><text x="40" y="52" font-size="36" font-family="sans-serif" fill="#fff" text-anchor="middle">${letter}</text></svg>`,
    };
  });
}

/**
 * Math.imul and "| 0" keep each step a signed 32-bit integer, where plain multiplication would
 * lose low digits on long names. "ab" gives 97, then 97 * 31 + 98 = 3105; an empty string gives 0.
 */
function hash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}
