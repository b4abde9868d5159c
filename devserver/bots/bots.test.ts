/*
 * Checks the bot registry and the showcase messages against an in-process ImService, without a
 * running server. Each test builds its own group through rig(), which posts the showcase first, so
 * the callback tests have real bot and agent messages to point at.
 */
import { describe, expect, it } from 'vitest';
import { ImService } from '../agent/imService';
import { BotRegistry, TAMO_BOT } from './bots';
import { seedHistory, sendShowcase } from './showcase';

/**
 * The chat id used below is 'g' plus the group id: callback() strips one 'g' from 'ggrp_u1' to
 * find 'grp_u1'.
 */
function rig() {
  const im = new ImService(() => true);
  const g = im.ensureGroup('grp_u1', 'u1');
  const bots = new BotRegistry(im);
  const shown = sendShowcase(im, g, 'http://127.0.0.1:1');
  const keyboard = shown.find((m) => m.sendID === TAMO_BOT.userID)!;
  return { im, g, bots, shown, keyboard };
}

describe('dev bots', () => {
  it('answers a callback only for a member on a message the bot sent', () => {
    const { bots, shown, keyboard } = rig();
    expect(bots.callback({ botId: 'bot_tamo', chatId: 'ggrp_u1', messageId: keyboard.clientMsgID, data: 'status' }, 'u1')).toEqual({ text: 'All nodes are up.' });
    expect(() => bots.callback({ botId: 'bot_tamo', chatId: 'ggrp_u1', messageId: keyboard.clientMsgID, data: 'status' }, 'stranger')).toThrow('NoPermission');
    // shown[0] is in the same chat but was sent by the agent, so only the sender check can refuse
    // it.
    expect(() => bots.callback({ botId: 'bot_tamo', chatId: 'ggrp_u1', messageId: shown[0].clientMsgID, data: 'x' }, 'u1')).toThrow('not a message of this bot');
  });

  it('signs launch data only for the bot own https web apps', () => {
    const { bots } = rig();
    expect(String(bots.webApp({ botId: 'bot_tamo', url: 'https://webapp.tamo.test/app' }, 'u1').initData)).toMatch(/user=u1&hash=[0-9a-f]{64}$/);
    // Another origin, a non-https scheme and a string URL cannot parse: the last two both end as
    // an empty origin.
    for (const url of ['https://evil.test/app', 'http://webapp.tamo.test/app', 'nonsense']) expect(() => bots.webApp({ botId: 'bot_tamo', url }, 'u1')).toThrow('web app not of this bot');
    // Requests are recorded before the refusal is thrown, so the three rejected ones appear too.
    expect(bots.webAppRequests.map((r) => r.accepted)).toEqual([true, false, false, false]);
  });

  it('shows every kind and seeds an older history in order', () => {
    const { g, shown } = rig();
    // 114, the quote, is absent because the group is still empty when rig() posts the showcase.
    expect(new Set(shown.map((m) => m.contentType))).toEqual(new Set([101, 102, 103, 104, 105, 107, 108, 109, 110, 116]));
    seedHistory(g, 5000, 'u1', 1_000_000_000_000);
    expect(g.messages).toHaveLength(5000 + shown.length);
    const times = g.messages.map((m) => Number(m.sendTime));
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
  });
});
