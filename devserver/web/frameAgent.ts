// The first script of every page the frame proxy serves. The page lives on the frame origin, so the
// app (on its own origin) cannot reach into it; this script is the app's hands inside the page and
// talks to it by messages only: it reports navigations (and holds them until the app decides), new
// windows, console lines, title changes, loads and custom-scheme resources, provides the bridge
// object, and runs the app's commands (go, eval, back, reload). Messages go to the embedding origin
// only, and commands are taken only from the parent window of that origin.

/** The page-side bridge object (the app's `WEB_BRIDGE_OBJECT`). */
export const FRAME_BRIDGE_OBJECT = 'tamoBridge';

// Plain browser JavaScript, kept as text: it runs in the framed page, not in this process.
export const FRAME_AGENT_SOURCE = `(function () {
  'use strict';
  if (window.parent === window) return;
  var parentWin = window.parent;
  var parentOrigin = '';
  try {
    if (location.ancestorOrigins && location.ancestorOrigins.length) parentOrigin = location.ancestorOrigins[0];
    else if (document.referrer) parentOrigin = new URL(document.referrer).origin;
  } catch (e) {}
  if (!parentOrigin || parentOrigin === 'null') return;
  function send(msg) {
    msg.tamoFrame = 1;
    try { parentWin.postMessage(msg, parentOrigin); } catch (e) {}
  }
  function cloneable(v) {
    try { structuredClone(v); return v; } catch (e) {}
    try { return JSON.parse(JSON.stringify(v)); } catch (e) { return String(v); }
  }
  function text(a) {
    if (typeof a === 'string') return a;
    try { return typeof a === 'object' ? JSON.stringify(a) : String(a); } catch (e) { return String(a); }
  }
  function noop() {}
  var customSchemes = [];
  var own = null;
  var pending = {};
  var seq = 0;

  window[${JSON.stringify(FRAME_BRIDGE_OBJECT)}] = {
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      var id = ++seq;
      return new Promise(function (resolve) {
        pending[id] = resolve;
        send({ type: 'bridge', id: id, name: String(name), args: cloneable(args) });
      });
    }
  };
  window.open = function (url) {
    var address = '';
    try { address = url === undefined || url === '' ? '' : new URL(String(url), location.href).href; } catch (e) { address = String(url); }
    send({ type: 'open', url: address });
    return null;
  };
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var orig = console[level];
    console[level] = function () {
      send({ type: 'console', level: level, message: Array.prototype.map.call(arguments, text).join(' ') });
      if (orig) orig.apply(console, arguments);
    };
  });
  window.addEventListener('error', function (e) { send({ type: 'console', level: 'error', message: 'Uncaught ' + e.message }); });
  // Escape stands for the system back; inside the page it must still reach the app.
  window.addEventListener('keydown', function (e) { if (e.key === 'Escape') send({ type: 'key', key: 'Escape' }); });

  var nav = window.navigation;
  if (nav) nav.addEventListener('navigate', function (e) {
    if (e.hashChange || e.destination.sameDocument) return;
    var url = e.destination.url;
    if (own !== null && url === own) { own = null; return; }
    if (e.navigationType === 'traverse' || e.navigationType === 'reload') { send({ type: 'loadStart', url: url }); return; }
    if (!e.cancelable) return;
    if (e.formData) {
      // a posted form cannot be sent again from the app: web addresses go on, others stop
      if (!/^https?:/i.test(url)) e.preventDefault();
      else send({ type: 'loadStart', url: url });
      return;
    }
    e.preventDefault();
    send({ type: 'navigate', url: url, replace: e.navigationType === 'replace' });
  });

  var lastTitle = '';
  function scan() {
    if (!customSchemes.length) return;
    var els = document.querySelectorAll('[src]');
    for (var i = 0; i < els.length; i++) {
      var src = els[i].getAttribute('src') || '';
      var m = /^([a-z][a-z0-9+.-]*):/i.exec(src);
      if (!m || customSchemes.indexOf(m[1].toLowerCase()) < 0) continue;
      // the app answers these loads; the browser must not try them
      els[i].removeAttribute('src');
      send({ type: 'customScheme', url: src });
    }
  }
  function observe() {
    var t = document.title;
    if (t && t !== lastTitle) { lastTitle = t; send({ type: 'title', title: t }); }
    scan();
  }
  new MutationObserver(observe).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['src'] });

  function reply(type, id, fields) {
    var msg = { type: type, id: id };
    for (var k in fields) msg[k] = fields[k];
    send(msg);
  }
  window.addEventListener('message', function (e) {
    if (e.source !== parentWin || e.origin !== parentOrigin) return;
    var m = e.data;
    if (!m || m.tamoApp !== 1) return;
    switch (m.type) {
      case 'config':
        customSchemes = Array.isArray(m.customSchemes) ? m.customSchemes.map(function (s) { return String(s).toLowerCase(); }) : [];
        scan();
        break;
      case 'go':
        own = String(m.url);
        if (m.replace) location.replace(own); else location.assign(own);
        break;
      case 'eval':
        try { reply('evalResult', m.id, { ok: true, value: cloneable((0, eval)(String(m.source))) }); }
        catch (err) { reply('evalResult', m.id, { ok: false, error: String((err && err.message) || err) }); }
        break;
      case 'canGoBack':
        reply('canGoBackResult', m.id, { value: !!(nav && nav.canGoBack) });
        break;
      case 'back':
        if (nav && nav.canGoBack) { var r = nav.back(); r.committed.catch(noop); r.finished.catch(noop); }
        break;
      case 'reload':
        location.reload();
        break;
      case 'bridgeResult':
        var done = pending[m.id];
        if (done) { delete pending[m.id]; done(m.value); }
        break;
    }
  });
  function loaded() {
    var meta = document.querySelector('meta[name="tamo-web-error"]');
    send({ type: 'loaded', href: location.href, title: document.title, failure: meta ? meta.getAttribute('content') : null });
    observe();
  }
  window.addEventListener('load', loaded);
  window.addEventListener('pageshow', function (e) { if (e.persisted) { send({ type: 'hello', href: location.href }); loaded(); } });
  window.addEventListener('pagehide', function () { send({ type: 'bye' }); });
  send({ type: 'hello', href: location.href });
})();`;
