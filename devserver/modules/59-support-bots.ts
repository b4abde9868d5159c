// Bots of the support chat: "bot.callback" and "bot.webapp" through the gateway, the agent's
// "/showcase" (one message of every kind) and "/history N" (a long older history) commands.
// Exposed as module('supportBots') for tests and the bench.
import type { DevApp } from '../server';
import { gatewayOf } from '../support/gateway';
import { appImService, type ImGroup } from '../agent/imService';
import { AGENT, appAgent } from '../agent/agent';
import { BotRegistry } from '../bots/bots';
import { seedHistory, sendShowcase } from '../bots/showcase';

export const MAX_SEEDED = 20_000;

export default function register(app: DevApp): void {
  const gateway = gatewayOf(app);
  const im = appImService(app);
  if (!gateway || !im) return;
  const bots = new BotRegistry(im);
  gateway.extraMethods.set('bot.callback', (p, userID) => bots.callback(p, userID));
  gateway.extraMethods.set('bot.webapp', (p, userID) => bots.webApp(p, userID));

  const visitorOf = (g: ImGroup) => [...g.members].find((m) => !im.isAgent(m) && !bots.bots.has(m)) ?? 'visitor';
  const seed = (g: ImGroup, n: number) => seedHistory(g, Math.max(0, Math.min(MAX_SEEDED, Math.floor(n))), visitorOf(g));
  const showcase = (g: ImGroup) => sendShowcase(im, g, app.baseUrl());
  // TAMO_SUPPORT_HISTORY=5000 npm start: every new support chat starts with that long a history
  let seedOnStart = Math.max(0, Number(process.env.TAMO_SUPPORT_HISTORY ?? 0) || 0);
  gateway.onSupportStart.push((_userID, groupID) => {
    const g = im.groups.get(groupID);
    if (!g || seedOnStart <= 0 || g.messages.some((m) => String(m.clientMsgID).startsWith('seed-'))) return;
    seed(g, seedOnStart);
  });

  const agent = appAgent(app);
  agent?.commands.set('showcase', (g) => void showcase(g));
  agent?.commands.set('history', (g, args) => seed(g, Number(args[0]) || 5000));

  app.expose('supportBots', {
    bots,
    /** Each new support group starts with this many older messages (0: none). */
    seedOnStart(n: number) {
      seedOnStart = n;
    },
    /** One message of every kind into a group (the newest group when none is named). */
    showcase(groupID?: string) {
      const g = groupID ? im.groups.get(groupID) : [...im.groups.values()].at(-1);
      return g ? showcase(g) : [];
    },
    /** A message from the agent with the given element fields. */
    sendAs(groupID: string, fields: Record<string, unknown>) {
      const g = im.groups.get(groupID);
      return g ? im.post(g, AGENT, fields) : null;
    },
  });
}
