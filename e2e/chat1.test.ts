// The support chat page in Chromium against the dev server: three quick messages go out in their
// order, a picture and a file are picked and sent, the agent answers, and the emoji panel inserts
// and deletes whole emoji.
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type AppSession } from './harness';
import { openSupportChat } from './helpers';

interface ImServiceHandle {
  replyDelayMs: number;
  requests: Array<{ op: string; userID: string; args: Record<string, unknown> }>;
}

function png(width: number, height: number): Buffer {
  // a valid header is all the picture size reader needs
  const b = Buffer.alloc(64);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]).copy(b);
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

describe('support chat page', () => {
  let s: AppSession | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it('sends in order, sends a picture and a file, gets an answer, and edits with the emoji panel', async () => {
    s = await startApp();
    const page = s.page;
    const chat = await openSupportChat(s, { readyTimeout: 15_000 });

    const im = s.srv.module<ImServiceHandle>('imService');
    const sends = () => im.requests.filter((r) => r.op === 'send').map((r) => r.args.message as Record<string, unknown>);
    const before = sends().length;
    im.replyDelayMs = 300;
    const input = chat.locator('[data-testid="support-input"]');
    const send = chat.locator('[data-testid="support-send"]');
    expect(await send.isDisabled()).toBe(true);
    for (const t of ['first', 'second', 'third']) {
      await input.fill(t);
      await input.press('Enter');
      // a sent text leaves the field
      await expect.poll(() => input.inputValue(), { timeout: 3_000 }).toBe('');
    }
    // Shift+Enter is a line break, not a send
    await input.fill('line');
    await input.press('Shift+Enter');
    expect(await input.inputValue()).toBe('line\n');
    await input.fill('');
    await expect.poll(() => chat.locator('[data-testid="support-pending"]').count(), { timeout: 3_000 }).toBeGreaterThan(0);
    await expect
      .poll(() => sends().slice(before).map((m) => (m.textElem as { content?: string } | undefined)?.content), { timeout: 15_000 })
      .toEqual(['first', 'second', 'third']);
    for (const t of ['first', 'second', 'third']) {
      await chat.locator('[data-testid="support-message"][data-own="1"]', { hasText: t }).waitFor({ timeout: 10_000 });
    }
    im.replyDelayMs = 0;

    // a picture through the image picker, a file through the file picker
    const [imageChooser] = await Promise.all([page.waitForEvent('filechooser'), chat.locator('[data-testid="chat-pick-image"]').click()]);
    await imageChooser.setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: png(320, 200) });
    const [fileChooser] = await Promise.all([page.waitForEvent('filechooser'), chat.locator('[data-testid="chat-pick-file"]').click()]);
    await fileChooser.setFiles({ name: 'vpn-log.txt', mimeType: 'text/plain', buffer: Buffer.from('log line\n'.repeat(100)) });
    await chat.locator('[data-testid="support-message"][data-own="1"][data-content-type="102"]').waitFor({ timeout: 15_000 });
    await chat.locator('[data-testid="support-message"][data-own="1"][data-content-type="105"]').waitFor({ timeout: 15_000 });
    const media = sends().filter((m) => m.contentType === 102 || m.contentType === 105);
    expect(media.map((m) => m.contentType)).toEqual([102, 105]);
    const picture = (media[0].pictureElem as { sourcePicture: { width: number; height: number } }).sourcePicture;
    expect([picture.width, picture.height]).toEqual([320, 200]);
    expect((media[1].fileElem as { fileName: string; fileSize: number }).fileName).toBe('vpn-log.txt');
    expect((media[1].fileElem as { fileSize: number }).fileSize).toBe(900);

    // the agent answers
    await chat.locator('[data-testid="support-message"][data-own="0"]').first().waitFor({ timeout: 15_000 });

    // the emoji panel inserts and deletes whole emoji
    await input.fill('a👨‍👩‍👧‍👦');
    await chat.locator('[data-testid="chat-emoji-toggle"]').click();
    const panel = page.locator('[data-testid="emoji-panel"]');
    await panel.waitFor();
    expect(await panel.locator('[data-testid="emoji-cell"]').count()).toBe(80);
    await panel.locator('[data-testid="emoji-backspace"]').click();
    expect(await input.inputValue()).toBe('a');
    await panel.locator('[data-testid="emoji-cell"]', { hasText: '❤️' }).click();
    expect(await input.inputValue()).toBe('a\u2764\ufe0f');
    // inserting focuses the field, which closes the panel
    await panel.waitFor({ state: 'detached' });
    await input.press('End');
    await chat.locator('[data-testid="chat-emoji-toggle"]').click();
    await panel.locator('[data-testid="emoji-backspace"]').click();
    expect(await input.inputValue()).toBe('a');
    await s.screenshot('chat1-emoji');
  }, 120_000);
});
