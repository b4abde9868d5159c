// The support agent of the dev server: joins every support group, shows it is typing, reads and
// answers each visitor message. Tests and the dev page can also make it send any message kind.
import type { ImGroup, ImService } from './imService';

type JsonMap = Record<string, unknown>;

export const AGENT = { userID: 'agent_lina', nickname: 'Lina', faceURL: '' };

function textOf(message: JsonMap): string {
  const t = message.textElem as JsonMap | undefined;
  const q = message.quoteElem as JsonMap | undefined;
  return String(t?.content ?? q?.text ?? '').trim();
}

/** The languages the agent answers in: the support platform's tags. */
export type AgentLanguage = 'zh-hant' | 'zh-hans' | 'en' | 'ru';

const ANSWERS: Record<AgentLanguage, { picture: string; file: (name: string) => string; empty: string; hello: string; connect: string; other: (text: string) => string }> = {
  'zh-hant': {
    picture: '謝謝，收到您的圖片了，我看一下。',
    file: (n) => `謝謝，收到您的檔案「${n}」了。`,
    empty: '您好！有什麼可以幫您？',
    hello: '您好！我是 TamoVPN 客服 Lina，有什麼可以幫您？',
    connect: '很抱歉。請在節點列表換一個節點試試；若仍然失敗，請告訴我節點名稱。',
    other: (t) => `謝謝您的訊息：「${t}」。我正在查看。`,
  },
  'zh-hans': {
    picture: '谢谢，收到您的图片了，我看一下。',
    file: (n) => `谢谢，收到您的文件“${n}”了。`,
    empty: '您好！有什么可以帮您？',
    hello: '您好！我是 TamoVPN 客服 Lina，有什么可以帮您？',
    connect: '很抱歉。请在节点列表换一个节点试试；如果仍然失败，请告诉我节点名称。',
    other: (t) => `谢谢您的消息：“${t}”。我正在查看。`,
  },
  en: {
    picture: 'Thanks, I got your picture. Let me have a look.',
    file: (n) => `Thanks, I got your file "${n}".`,
    empty: 'Hello! How can I help you?',
    hello: 'Hello! I am Lina from TamoVPN support. How can I help you?',
    connect: 'Sorry to hear that. Please try another node from the node list and tell me the node name if it still fails.',
    other: (t) => `Thanks for your message: "${t}". I am looking into it.`,
  },
  ru: {
    picture: 'Спасибо, картинку получила. Сейчас посмотрю.',
    file: (n) => `Спасибо, файл «${n}» получила.`,
    empty: 'Здравствуйте! Чем могу помочь?',
    hello: 'Здравствуйте! Я Лина из поддержки TamoVPN. Чем могу помочь?',
    connect: 'Жаль это слышать. Попробуйте другой узел из списка и сообщите мне его название, если не получится.',
    other: (t) => `Спасибо за сообщение: «${t}». Я разбираюсь.`,
  },
};

/** The agent's language for a visitor's tag; English for a tag it has no texts in. */
export function agentLanguage(tag: unknown): AgentLanguage {
  const t = typeof tag === 'string' ? tag.toLowerCase() : '';
  if (t.startsWith('zh')) return /hans|cn|sg/.test(t) ? 'zh-hans' : 'zh-hant';
  return t.startsWith('ru') ? 'ru' : 'en';
}

/** The answer to one visitor message, in the visitor's language. */
export function agentAnswer(message: JsonMap, language: AgentLanguage = 'en'): string {
  const a = ANSWERS[language];
  const kind = Number(message.contentType);
  if (kind === 102) return a.picture;
  if (kind === 105) return a.file(String((message.fileElem as JsonMap | undefined)?.fileName ?? ''));
  const text = textOf(message);
  const lower = text.toLowerCase();
  if (!text) return a.empty;
  if (/\b(hi|hello|hey)\b|你好|您好|привет|здравствуйте/.test(lower)) return a.hello;
  if (/connect|連線|连接|подключ/.test(lower)) return a.connect;
  return a.other(text.length > 120 ? text.slice(0, 120) + '…' : text);
}

export class SupportAgent {
  /** Answers visitor messages at all. */
  enabled = true;
  /** Time between the visitor's message and the answer, ms. */
  replyDelayMs = 400;
  /** Replaces the built-in answers. */
  answer: ((message: JsonMap) => string | null) | null = null;
  readonly answered: JsonMap[] = [];
  /** The language tag a visitor started the chat in (none: English). */
  languageOf: (userID: string) => string | undefined = () => undefined;
  /** Visitor texts like "/showcase 3" run the named command instead of an answer. */
  readonly commands = new Map<string, (group: ImGroup, args: string[]) => void>();
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly im: ImService) {
    im.hooks.push({
      onMemberMessage: (group, message) => {
        if (!this.enabled || im.isAgent(String(message.sendID))) return;
        const [word, ...args] = textOf(message).split(/\s+/);
        const command = word?.startsWith('/') ? this.commands.get(word.slice(1)) : undefined;
        if (command) return void this.later(50, () => command(group, args));
        this.later(Math.min(100, this.replyDelayMs / 2), () => {
          group.readBy.set(AGENT.userID, group.messages.length);
          im.broadcast(group, 'groupReadReceipt', [
            { conversationID: group.conversationID, groupID: group.groupID, userID: AGENT.userID, msgIDList: [message.clientMsgID], readTime: Date.now() },
          ]);
          this.typing(group, true);
        });
        this.later(this.replyDelayMs, () => {
          this.typing(group, false);
          const text = this.answer ? this.answer(message) : agentAnswer(message, agentLanguage(this.languageOf(String(message.sendID))));
          if (text !== null) this.answered.push(this.sendText(group, text));
        });
      },
    });
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  typing(group: ImGroup, focus: boolean): void {
    this.im.broadcast(group, 'conversationUserInputStatusChanged', { conversationID: group.conversationID, userID: AGENT.userID, platformIDs: focus ? [5] : [] });
  }

  sendText(group: ImGroup, text: string): JsonMap {
    return this.send(group, { contentType: 101, textElem: { content: text } });
  }

  /** Sends a message of any kind: the element fields as the IM core's JSON holds them. */
  send(group: ImGroup, fields: JsonMap): JsonMap {
    return this.im.post(group, AGENT, fields);
  }

  sendPoll(group: ImGroup, question: string, options: string[], multiple = false): JsonMap {
    return this.send(group, {
      contentType: 116,
      pollElem: {
        pollID: 'poll_' + group.messages.length,
        question,
        options: options.map((text, i) => ({ optionID: String.fromCharCode(97 + i), text, voterCount: 0 })),
        anonymous: false,
        multiple,
        quiz: false,
        closed: false,
        totalVoterCount: 0,
        selectedOptionIDs: [],
        version: 1,
        creatorUserID: AGENT.userID,
      },
    });
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

const agentsByApp = new WeakMap<object, SupportAgent>();
/** The one support agent of a dev app, for modules that add commands. */
export function setAppAgent(app: object, agent: SupportAgent): void {
  agentsByApp.set(app, agent);
}
export function appAgent(app: object): SupportAgent | undefined {
  return agentsByApp.get(app);
}
