// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher } from './urlLauncher';

// Puts the real window.open back, so one test's faked return value can't decide the next.
afterEach(() => vi.restoreAllMocks());

describe('browser URL launcher', () => {
  it('answers true for an opened window and cuts its opener link', async () => {
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    expect(await new BrowserUrlLauncher().launch('https://pay.example/renew?lang=en')).toBe(true);
    // The exact argument list matters: with "noopener" as a third argument window.open returns
    // null even on success, and an opened window would look blocked.
    expect(open).toHaveBeenCalledWith('https://pay.example/renew?lang=en', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('reports a window the browser blocked, so the caller can offer the address instead', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await new BrowserUrlLauncher().launch('https://pay.example/renew')).toBe(false);
  });

  it('hands the app\'s own links back to the app, and records them while nobody takes them', async () => {
    const open = vi.spyOn(window, 'open');
    const launcher = new BrowserUrlLauncher();
    // With no handler set, the link falls through to the scheme check, which records it and
    // answers false.
    expect(await launcher.launch('app://rules?lang=en')).toBe(false);
    expect(launcher.appSchemeLaunches).toEqual(['app://rules?lang=en']);
    const taken: string[] = [];
    // push returns the new length, here 1, so the handler answers true and launch passes that on.
    launcher.setOwnLinkHandler(async (url) => taken.push(url) > 0);
    expect(await launcher.launch('app://rules?lang=en')).toBe(true);
    expect(taken).toEqual(['app://rules?lang=en']);
    // Only the "app:" scheme goes to the handler, so this link is refused even with one set.
    expect(await launcher.launch('tamovpn://home')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  // The unparseable address is turned away before its scheme is looked at, so it isn't recorded;
  // the other two parse and are.
  it.each([
    ['an address that does not parse', 'not an address', []],
    ['a script address', 'javascript:alert(1)', ['javascript:alert(1)']],
    ['an app scheme', 'tamovpn://home', ['tamovpn://home']],
  ])('opens no window for %s', async (_n, url, recorded) => {
    const open = vi.spyOn(window, 'open');
    const launcher = new BrowserUrlLauncher();
    expect(await launcher.launch(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(launcher.appSchemeLaunches).toEqual(recorded);
  });
});
