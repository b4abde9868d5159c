// Routing and DNS rules in Chromium: create, export through the clipboard, delete and import back;
// a rule chosen as the routing mode (and a selected DNS rule) reach the start configuration.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';
import { closeLinksPanel, fullMember, goHome, startSignedInAtHome, waitConnectionState, waitForDevHooks, watchLongTasks } from './helpers';
import { VpnConnectionState } from '../src/vpn/connectionState';

type Dev = { __tamoDev: { writeSetting(n: string, v: string): Promise<void>; openRoute(n: string): void; navigateClearingStack(): void; currentRoute(): string } };
type RuleRows = Array<{ name: string; value: Record<string, unknown> }>;
/**
 * The page's database hook. The tests write through it to set up what would take too long, or is
 * not possible, through the forms.
 */
type Db = { __TAMO_DB__: { saveSys(name: string, value: unknown): Promise<void>; saveRules(r: RuleRows): Promise<number[]>; saveDnsRules(r: RuleRows): Promise<number[]> } };
/**
 * The simulated VPN keeps the configuration of its starts here, which lets a test inspect what the
 * app handed over.
 */
type Sim = { __tamoVpn: { startConfigs: Array<Record<string, unknown>> } };

const member = () => fullMember('e2e-rules');

/**
 * Encodes the UTF-8 bytes, the form in which the app's exported texts are expected.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const route = (page: Page) => page.evaluate(() => (globalThis as unknown as Dev).__tamoDev.currentRoute());

/**
 * Returns once the route is current. The page's rows may still be loading then, so callers wait
 * for the content they need.
 */
async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (globalThis as unknown as Dev).__tamoDev.openRoute(p), path);
  await page.waitForFunction((p) => (globalThis as unknown as Dev).__tamoDev.currentRoute() === p, path);
}

/** The visible page (every stacked page stays mounted; only the top one shows). */
const top = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

describe('routing and DNS rules', () => {
  let s: AppSession;

  beforeAll(async () => {
    s = await startApp({
      beforeOpen: async (srv, context) => {
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: srv.url });
      },
    });
    await startSignedInAtHome(s, member());
  }, 60000);
  afterAll(async () => {
    await s?.close();
  });

  // Carries the exported text from the first test to the second. The tests of this suite build on
  // each other: the imported rule is also the one chosen as routing mode at the end.
  let ruleText = '';

  it('creates a routing rule, exports its exact "Rules:" text and deletes it', async () => {
    await openRoute(s.page, '/rule');
    const list = top(s.page, 'rule-list');
    // An empty list offers a second "Add Rule" button in its placeholder, and Playwright refuses
    // to click a locator with several matches, hence `first()`.
    await list.getByRole('button', { name: 'Add Rule' }).first().click();
    await s.page.waitForFunction(() => (globalThis as unknown as Dev).__tamoDev.currentRoute() === '/rule/ruleform');
    const f = top(s.page, 'rule-form');
    await f.locator('input[name="name"]').fill('Work');
    await f.locator('input[name="description"]').fill('office lists');
    // The blank line is deliberate input: the export and the reopened form must both show just the
    // two networks.
    await f.locator('textarea[name="forwardIp"]').fill('10.8.0.0/16\n\n10.9.0.0/16');
    await f.locator('textarea[name="forwardDomain"]').fill('corp.example');
    await f.locator('textarea[name="letgoDomain"]').fill('local.example');
    await f.getByRole('button', { name: 'Forward all' }).click();
    await s.screenshot('rules-form');
    await f.getByRole('button', { name: 'Save' }).click();
    await s.page.waitForFunction(() => (globalThis as unknown as Dev).__tamoDev.currentRoute() === '/rule');

    const card = list.locator('.rule-card');
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.locator('.rule-card-subtitle').textContent()).toBe('office lists');
    await s.screenshot('rules-list');
    // The database gives the id, and the export repeats it as `value`, so it has to be read from
    // the card before the expected text can be built.
    const id = Number(await card.getAttribute('data-rule-id'));
    await card.getByRole('button', { name: 'Export' }).click();
    await s.page.locator('.snackbar', { hasText: 'Copied to clipboard' }).waitFor();
    // `JSON.stringify` keeps the order in which keys are written, and the comparison is on the
    // encoded text. Moving a key here changes the Base64 and fails the test even though the data
    // is the same.
    const json = JSON.stringify({
      name: 'Work', type: 2, value: id, def: 'all', dnsip: '', host: '', content: 'office lists',
      filterIp: ['10.8.0.0/16', '10.9.0.0/16'], lesgoIp: [], filterDomain: ['corp.example'], lesgoDomain: ['local.example'],
    });
    ruleText = await clipboard(s.page);
    expect(ruleText).toBe('Rules:' + b64(json));

    await card.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => card.count()).toBe(0);
    await list.locator('.rule-empty').waitFor();
  });

  it('imports the exported text back as the same rule', async () => {
    const list = top(s.page, 'rule-list');
    await list.locator('.rule-empty').getByRole('button', { name: 'Add Rule' }).click();
    const f = top(s.page, 'rule-form');
    // Switches the form from its fields to the import box. The toggle exists only for a new rule;
    // the edit form opened below must not have it.
    await f.getByTestId('rule-form-toggle').click();
    await f.locator('textarea[name="import"]').fill(ruleText);
    // Several buttons can match "Import"; the last one submits the text.
    await f.getByRole('button', { name: 'Import' }).last().click();
    await s.page.waitForFunction(() => (globalThis as unknown as Dev).__tamoDev.currentRoute() === '/rule');
    await s.page.locator('.snackbar', { hasText: 'Import Success' }).waitFor();
    const card = list.locator('.rule-card');
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.locator('.rule-card-title').textContent()).toBe('Work');
    expect(await card.locator('.rule-card-subtitle').textContent()).toBe('office lists');

    await card.getByRole('button', { name: 'Edit' }).click();
    const f2 = top(s.page, 'rule-form');
    expect(await f2.locator('textarea[name="forwardIp"]').inputValue()).toBe('10.8.0.0/16\n10.9.0.0/16');
    expect(await f2.getByRole('radio', { name: 'Forward all' }).isChecked()).toBe(true);
    expect(await f2.getByTestId('rule-form-toggle').count()).toBe(0);
    // Leaves the form without saving, so the imported rule stays as it is for the connection test.
    await s.page.evaluate(() => (globalThis as unknown as { __tamoDev: { goBack(): void } }).__tamoDev.goBack());
    expect(await route(s.page)).toBe('/rule');
  });

  let dnsText = '';

  it('does the same round trip for a DNS rule', async () => {
    await openRoute(s.page, '/dns');
    const list = top(s.page, 'dns-list');
    await list.locator('.rule-empty').getByRole('button', { name: 'Add DNS' }).click();
    const f = top(s.page, 'dns-form');
    await f.locator('input[name="name"]').fill('Filter');
    await f.locator('input[name="dnsip"]').fill('9.9.9.9');
    // Each line is one host entry, a pattern and an address. The lines become array items in the
    // export and are joined with line breaks again in the start configuration.
    await f.locator('textarea[name="host"]').fill('*.ads.example 0.0.0.0\nt.example 127.0.0.1');
    await f.locator('textarea[name="url"]').fill('https://lists.example/ads.txt');
    await f.getByRole('button', { name: 'Save' }).click();
    await s.page.waitForFunction(() => (globalThis as unknown as Dev).__tamoDev.currentRoute() === '/dns');
    const row = list.locator('.rule-row');
    await expect.poll(() => row.count()).toBe(1);
    await s.screenshot('rules-dns-list');

    await row.getByRole('button', { name: 'Export' }).click();
    await s.page.locator('.status-toast, .overlay-layer', { hasText: 'Copied to clipboard' }).first().waitFor();
    dnsText = await clipboard(s.page);
    // Unlike a routing rule's export, this text carries no id, so it can be written down in full
    // beforehand.
    expect(dnsText).toBe('Dns:' + b64(JSON.stringify({ name: 'Filter', ip: '9.9.9.9', host: ['*.ads.example 0.0.0.0', 't.example 127.0.0.1'], url: ['https://lists.example/ads.txt'] })));
    await row.getByRole('button', { name: 'Del' }).click();
    await expect.poll(() => row.count()).toBe(0);

    await list.locator('.rule-empty').getByRole('button', { name: 'Add DNS' }).click();
    const f2 = top(s.page, 'dns-form');
    await f2.getByTestId('dns-form-toggle').click();
    await f2.locator('textarea[name="import"]').fill(dnsText);
    await f2.getByRole('button', { name: 'Import' }).last().click();
    await s.page.waitForFunction(() => (globalThis as unknown as Dev).__tamoDev.currentRoute() === '/dns');
    // A locator is looked up anew on each use, so `row` finds the imported rule although the row
    // it first matched was deleted.
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.locator('.rule-row-name').textContent()).toBe('Filter');
    await row.getByRole('button', { name: 'Edit' }).click();
    const f3 = top(s.page, 'dns-form');
    expect(await f3.locator('input[name="dnsip"]').inputValue()).toBe('9.9.9.9');
    expect(await f3.locator('textarea[name="host"]').inputValue()).toBe('*.ads.example 0.0.0.0\nt.example 127.0.0.1');
    await s.page.evaluate(() => (globalThis as unknown as { __tamoDev: { goBack(): void } }).__tamoDev.goBack());
  });

  it('connects with the rule as routing mode and the selected DNS rule in the start configuration', async () => {
    // "dnsse" is read at start-up; nothing in the app writes it.
    const dnsId = Number(await top(s.page, 'dns-list').locator('.rule-row').getAttribute('data-dns-id'));
    await s.page.evaluate((id) => (globalThis as unknown as Db).__TAMO_DB__.saveSys('dnsse', String(id)), dnsId);
    await s.page.reload();
    // The reload throws away the page's globals; both hooks have to exist again before anything
    // below can use them.
    await s.page.waitForFunction(() => !!(globalThis as { __tamoDev?: unknown }).__tamoDev && !!(globalThis as { __tamoVpn?: unknown }).__tamoVpn);
    await goHome(s.page);

    await s.page.locator('[data-testid="mode"]').click();
    const entry = s.page.locator('.mode-entry', { hasText: 'Work' });
    await entry.click();
    // The choice is finished when the dialog has left the DOM; only then is the mode label read
    // and the connect button clicked.
    await s.page.locator('.mode-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => s.page.locator('[data-testid="mode"]').textContent()).toContain('Work');

    await s.page.locator('.connect-button').click();
    await waitConnectionState(s.page, VpnConnectionState.connected);
    // The JSON round trip turns the recorded configurations into plain data inside the page before
    // Playwright passes them to the test process.
    const configs = await s.page.evaluate(() => JSON.parse(JSON.stringify((globalThis as unknown as Sim).__tamoVpn.startConfigs)) as Array<Record<string, unknown>>);
    // The newest start is the last entry.
    const cfg = configs[configs.length - 1];
    const rule = cfg.rule as Record<string, unknown>;
    // The form's "Forward all", exported as "all", reaches the VPN as the number 9999.
    // `toMatchObject` lets the rule carry further fields.
    expect(rule).toMatchObject({ name: 'Work', type: 2, def: 9999, filterDomain: ['corp.example'], lesgoDomain: ['local.example'] });
    expect(rule.filterIp as string[]).toEqual(expect.arrayContaining(['10.8.0.0/16', '10.9.0.0/16', '1.0.0.0/8']));
    expect(cfg.over).toBe('1');
    // The DNS rule does not stay an object here: its address, hosts and list address are separate
    // top-level fields of the configuration.
    expect(cfg).toMatchObject({ dnsip: '9.9.9.9', host: '*.ads.example 0.0.0.0\nt.example 127.0.0.1', hosturl: 'https://lists.example/ads.txt' });
    await closeLinksPanel(s.page);
    await s.page.locator('.connect-button').click();
    await waitConnectionState(s.page, VpnConnectionState.disconnected);
  });
});

describe('a thousand rules', () => {
  // Stays undefined until the test itself starts the app, which is why the clean-up uses `s?.`. A
  // separate app keeps the thousand rows away from the other suites.
  let s: AppSession | undefined;
  afterAll(async () => {
    await s?.close();
  });

  it('draws both lists and saves a rule of 40,000 lines without a long task', async () => {
    s = await startApp();
    await startSignedInAtHome(s, member());
    const page = s.page;
    await page.evaluate(async () => {
      const db = (globalThis as unknown as Db).__TAMO_DB__;
      // Twenty names for each rule: `lines(3)` runs from d3-0.example to d3-19.example, so each of
      // the two tables gets 20,000 lines in all.
      const lines = (i: number) => Array.from({ length: 20 }, (_, k) => `d${i}-${k}.example`);
      await db.saveRules(
        Array.from({ length: 1000 }, (_, i) => ({
          name: 'Rule ' + i,
          value: { def: 1, ruleName: 'Rule ' + i, ruleDesc: 'Lists of rule ' + i, ruleForwardIp: [], ruleForwardDomain: lines(i), ruleLetgoIp: [], ruleLetgoDomain: [] },
        })),
      );
      await db.saveDnsRules(Array.from({ length: 1000 }, (_, i) => ({ name: 'DNS ' + i, value: { name: 'DNS ' + i, ip: '9.9.9.9', host: lines(i), url: [] } })));
    });
    const figures: Record<string, number> = {};
    let tasks: Awaited<ReturnType<typeof watchLongTasks>>;
    // Starts the watcher before the step and takes the elapsed time before the pause, so the pause
    // is not counted. Each step leaves two figures, such as "save ms" and "save longest task"; the
    // final check picks its entries by the ending "task", so that ending must stay.
    const watched = async (name: string, step: () => Promise<unknown>) => {
      tasks = await watchLongTasks(page);
      const t0 = Date.now();
      await step();
      figures[name + ' ms'] = Date.now() - t0;
      // Long frames are reported after they end.
      await page.waitForTimeout(300);
      figures[name + ' longest task'] = await tasks.longest();
    };

    const list = top(page, 'rule-list');
    await watched('rule list', async () => {
      await openRoute(page, '/rule');
      await list.locator('.rule-card[data-rule-id]').first().waitFor();
    });
    // Only the cards near the screen are drawn; the list knows them all.
    expect(await list.locator('.rule-card').count()).toBeLessThan(100);
    // `data-rows` gives the full number of rules, which a count of the drawn cards cannot show.
    expect(await list.locator('.rule-list').getAttribute('data-rows')).toBe('1000');
    expect(await list.locator('.rule-card-title').first().textContent()).toBe('Rule 0');

    await list.getByRole('button', { name: 'Add Rule' }).first().click();
    const f = top(page, 'rule-form');
    await f.locator('input[name="name"]').fill('Big');
    // Pasted in one go (typing it through the keyboard would take the test minutes).
    await f.locator('textarea[name="forwardDomain"]').evaluate((el: HTMLTextAreaElement) => {
      // Setting `value` from a script fires no event, so the input event is sent by hand for the
      // form to notice the text. The names run from host0 to host39999.
      el.value = Array.from({ length: 40_000 }, (_, i) => `host${i}.example.com`).join('\n');
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The text box lays out its 40,000 lines once (the browser's own cost of the paste, not the
    // save's): let that happen before the save is watched.
    await f.locator('textarea[name="forwardDomain"]').evaluate(
      (el: HTMLTextAreaElement) => new Promise<number>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollHeight)))),
    );
    // Gives the frames of that layout time to end, so they do not fall into the figures of the
    // save.
    await page.waitForTimeout(300);
    await watched('save', async () => {
      await f.getByRole('button', { name: 'Save' }).click();
      await page.waitForFunction(() => (globalThis as unknown as Dev).__tamoDev.currentRoute() === '/rule');
      // The 1,000 prepared rules and the new one. Waiting for this count puts the reload of the
      // list inside the measured step.
      await page.waitForFunction(() => document.querySelector('[data-testid="rule-list"] .rule-list')?.getAttribute('data-rows') === '1001');
    });
    // Scrolled to the end, the new rule is there and opens with its lines.
    await list.evaluate((el) => {
      // The surrounding page does the scrolling, not the list itself. The new rule comes last, and
      // its card is not drawn until the end of the list is near the screen.
      const box = el.closest('.route-page') as HTMLElement;
      box.scrollTop = box.scrollHeight;
    });
    const big = list.locator('.rule-card', { hasText: 'Big' });
    await big.waitFor();
    await big.getByRole('button', { name: 'Edit' }).click();
    const lines = await top(page, 'rule-form').locator('textarea[name="forwardDomain"]').inputValue();
    // Counting the lines after reopening shows that none was lost or added between the form and
    // the database.
    expect(lines.split('\n')).toHaveLength(40_000);
    await page.evaluate(() => (globalThis as unknown as { __tamoDev: { goBack(): void } }).__tamoDev.goBack());

    const dns = top(page, 'dns-list');
    await watched('dns list', async () => {
      await openRoute(page, '/dns');
      await dns.locator('.rule-row[data-dns-id]').first().waitFor();
    });
    expect(await dns.locator('.rule-row').count()).toBeLessThan(100);
    // Printed before the checks, so the figures can be read even when one of them fails.
    console.log('[rules 1,000]', JSON.stringify(figures));
    // Only the longest tasks have a limit; the elapsed times are just printed. The key is passed
    // as the message, so a failure names its step.
    for (const [k, v] of Object.entries(figures)) if (k.endsWith('task')) expect(v, k).toBeLessThan(200);
  }, 180_000);
});

describe('settings page', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await startApp();
    await s.open('/');
    await waitForDevHooks(s.page);
    // The test finds the version line by its English text, so the language is fixed first.
    await s.page.evaluate(() => (globalThis as unknown as Dev).__tamoDev.writeSetting('APP_LANGUAGE', 'en'));
  }, 60000);
  afterAll(async () => {
    await s?.close();
  });

  it('keeps both switches across a restart and opens About', async () => {
    await openRoute(s.page, '/settings');
    const page = top(s.page, 'settings');
    const nav = page.locator('input[name="filter_nav"]');
    const ads = page.locator('input[name="block_ads"]');
    expect([await nav.isChecked(), await ads.isChecked()]).toEqual([false, false]);
    // Only one of the two switches is changed. After the reload they must differ, which would also
    // reveal values stored under each other's name.
    await ads.check();
    await s.screenshot('rules-settings');
    // The reload stands for the restart: the page's memory is lost, while the browser context and
    // its storage remain.
    await s.page.reload();
    await waitForDevHooks(s.page);
    await openRoute(s.page, '/settings');
    // Polled, because the page can be drawn before the stored setting has been read.
    await expect.poll(() => top(s.page, 'settings').locator('input[name="block_ads"]').isChecked()).toBe(true);
    expect(await top(s.page, 'settings').locator('input[name="filter_nav"]').isChecked()).toBe(false);
    await top(s.page, 'settings').getByText('Version: 1.3.21').click();
    await s.page.waitForFunction(() => (globalThis as unknown as Dev).__tamoDev.currentRoute() === '/about');
  });
});
