import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppSession } from './harness';

describe('app shell', () => {
  let s: AppSession;
  beforeAll(async () => {
    s = await startApp();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('serves the app page', async () => {
    await s.open('/');
    await s.page.locator('h1').first().waitFor();
    expect(await s.page.title()).toBe('TamoVPN');
  });
});
