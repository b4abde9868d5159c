// Bots of the support stand-in: each has its own web-app origins; "bot.callback" answers a button
// of a message the bot sent in the caller's chat, "bot.webapp" signs launch data for the bot's own
// web apps only.
import { createHmac } from 'node:crypto';
import type { ImService } from '../agent/imService';

type JsonMap = Record<string, unknown>;

export interface DevBot {
  userID: string;
  nickname: string;
  webAppOrigins: string[];
  /** callback data → the answer's data map */
  answers: Record<string, JsonMap>;
}

class BotError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const TAMO_BOT: DevBot = {
  userID: 'bot_tamo',
  nickname: 'Tamo Bot',
  webAppOrigins: ['https://webapp.tamo.test'],
  answers: {
    status: { text: 'All nodes are up.' },
    alert: { text: 'Your plan renews on the 1st.', showAlert: true },
    help: { url: 'https://help.tamo.test/faq', text: 'Opening the help page' },
    quiet: { answered: true },
    nothing: {},
  },
};

export class BotRegistry {
  readonly bots = new Map<string, DevBot>([[TAMO_BOT.userID, TAMO_BOT]]);
  readonly callbacks: Array<{ botId: string; chatId: string; messageId: string; data: string; userID: string }> = [];
  readonly webAppRequests: Array<{ botId: string; url: string; userID: string; accepted: boolean }> = [];
  /** The key the stand-in signs web-app launch data with. */
  private readonly secret = 'dev-bot-secret';

  constructor(private readonly im: ImService) {}

  private bot(id: unknown): DevBot {
    const b = this.bots.get(String(id ?? ''));
    if (!b) throw new BotError(1404, 'BotNotFound | unknown bot');
    return b;
  }

  callback(p: JsonMap, userID: string): JsonMap {
    const bot = this.bot(p.botId);
    const chatId = String(p.chatId ?? '');
    const messageId = String(p.messageId ?? '');
    const data = String(p.data ?? '');
    const group = chatId.startsWith('g') ? this.im.groups.get(chatId.slice(1)) : undefined;
    // only a member of the chat can press, and only on a message the bot itself sent there
    if (!group || !group.members.has(userID)) throw new BotError(1403, 'NoPermission | not in this chat');
    const message = group.messages.find((m) => m.clientMsgID === messageId);
    if (!message || message.sendID !== bot.userID) throw new BotError(1403, 'NoPermission | not a message of this bot');
    this.callbacks.push({ botId: bot.userID, chatId, messageId, data, userID });
    return structuredClone(bot.answers[data] ?? { text: `You pressed "${data}".` });
  }

  webApp(p: JsonMap, userID: string): JsonMap {
    const bot = this.bot(p.botId);
    const url = String(p.url ?? '');
    let origin = '';
    try {
      const u = new URL(url);
      origin = u.protocol === 'https:' ? u.origin : '';
    } catch {
      origin = '';
    }
    const accepted = origin !== '' && bot.webAppOrigins.includes(origin);
    this.webAppRequests.push({ botId: bot.userID, url, userID, accepted });
    if (!accepted) throw new BotError(1403, 'NoPermission | web app not of this bot');
    const fields = `auth_date=${Math.floor(Date.now() / 1000)}&bot=${bot.userID}&user=${userID}`;
    const hash = createHmac('sha256', this.secret).update(fields).digest('hex');
    return { initData: fields + '&hash=' + hash };
  }
}
