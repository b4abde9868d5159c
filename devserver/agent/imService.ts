// The IM service side that the IM core stand-in talks to: support groups with their messages, the
// visitor's sign-in (only the user id and IM token the gateway issued), history pages, sends,
// edits, revokes, deletes, votes, reactions, read marks and typing, and the pushes each causes. It
// speaks the frames of src/platform/imcore/protocol.ts over "/imws" or in-process.
import { IM_ERR, type ImRequestFrame } from '../../src/platform/native/imcore/protocol';

type JsonMap = Record<string, unknown>;

/**
 * Carries the code that receive puts in the error reply; any other exception is reported there as
 * badArgs.
 */
class ImServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Messages are appended by post and stay in the array: a revoke rewrites one in place and a delete
 * only notes its id per user. So seq is the array index plus one, and a message count can serve as
 * a read position.
 */
export interface ImGroup {
  groupID: string;
  conversationID: string;
  members: Set<string>;
  /** Ascending by send time. */
  messages: JsonMap[];
  /** Per user: the ids that user deleted for themselves. */
  deleted: Map<string, Set<string>>;
  /** Per poll message: user → chosen option ids. */
  votes: Map<string, Map<string, string[]>>;
  /**
   * Per user: how many messages were in the group at the last read mark; those with a higher seq
   * are unread.
   */
  readBy: Map<string, number>;
}

/**
 * An empty userID means not signed in. Login fills it, logout and expireSession empty it, and the
 * connection itself stays attached throughout.
 */
export interface ImConnection {
  userID: string;
  push(name: string, data: unknown): void;
  close(): void;
}

export interface ImServiceHooks {
  /** A member (not an agent) sent a message. */
  onMemberMessage?(group: ImGroup, message: JsonMap): void;
  /**
   * Runs after readBy has moved, so the hook sees the new position.
   */
  onMarkRead?(group: ImGroup, userID: string): void;
  onTyping?(group: ImGroup, userID: string, focus: boolean): void;
}

const AGENT_PREFIX = 'agent_';

/**
 * Arrays, null and plain values become an empty map, so reading a member of malformed input gives
 * undefined instead of throwing. An object comes back as the same reference.
 */
function asMap(v: unknown): JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonMap) : {};
}

/**
 * n is in bytes, so the text is twice as long: hex(16) gives 32 digits. The padding keeps byte 5
 * as "05".
 */
function hex(n: number): string {
  const b = new Uint8Array(n);
  crypto.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * A frame enters through attach, is parsed and logged by receive and carried out by answer, which
 * changes the group and pushes to the other connections before the reply goes out. Groups outlive
 * connections, so a visitor who signs in again finds the same history.
 */
export class ImService {
  readonly groups = new Map<string, ImGroup>();
  readonly connections = new Set<ImConnection>();
  readonly hooks: ImServiceHooks[] = [];
  /** Every request as received (op and user), newest last. */
  readonly requests: Array<{ op: string; userID: string; args: JsonMap }> = [];
  /** Delay before each reply, ms (tests). */
  replyDelayMs = 0;
  private lastTime = 0;

  constructor(
    private readonly checkToken: (userID: string, token: string) => boolean,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Strictly increasing send times, so history order never depends on a clock tie. */
  private stamp(): number {
    // With the clock at 1000 for two calls this gives 1000, then 1001; a clock that steps back
    // also continues from the last value.
    const t = Math.max(this.now(), this.lastTime + 1);
    this.lastTime = t;
    return t;
  }

  /**
   * Can be called repeatedly: an existing group keeps its messages and just gains the member.
   * Membership is what the operations check, so this call also grants access.
   */
  ensureGroup(groupID: string, memberID: string): ImGroup {
    let g = this.groups.get(groupID);
    if (!g) {
      g = {
        groupID,
        conversationID: 'sg_' + groupID,
        members: new Set(),
        messages: [],
        deleted: new Map(),
        votes: new Map(),
        readBy: new Map(),
      };
      this.groups.set(groupID, g);
    }
    g.members.add(memberID);
    return g;
  }

  groupOfConversation(conversationID: string): ImGroup | undefined {
    for (const g of this.groups.values()) if (g.conversationID === conversationID) return g;
    return undefined;
  }

  /** Pushes to every signed-in connection of the group's members except `except`. */
  broadcast(group: ImGroup, name: string, data: unknown, except?: ImConnection): void {
    // The userID test leaves out connections that have not signed in. A user with several
    // connections gets the push on each, apart from the excluded one.
    for (const c of this.connections) if (c !== except && c.userID && group.members.has(c.userID)) c.push(name, data);
  }

  /** Adds a message from a member or agent, as the service stores it, and pushes it. */
  post(group: ImGroup, sender: { userID: string; nickname: string; faceURL?: string }, fields: JsonMap, except?: ImConnection): JsonMap {
    // Posting makes the sender a member, which is how an agent joins a group with its first
    // message.
    group.members.add(sender.userID);
    const t = this.stamp();
    // The order around the spread matters: members above it are defaults the caller may replace,
    // such as clientMsgID, while those below it are set by the service whatever the fields hold.
    // seq is computed before the append, so the first message gets 1.
    const m: JsonMap = {
      clientMsgID: hex(16),
      createTime: t,
      sessionType: 3,
      recvID: '',
      msgFrom: 100,
      platformID: 0,
      isRead: false,
      ...fields,
      serverMsgID: 's_' + hex(8),
      sendTime: t,
      sendID: sender.userID,
      senderNickname: sender.nickname,
      senderFaceUrl: sender.faceURL ?? '',
      groupID: group.groupID,
      conversationID: group.conversationID,
      status: 2,
      seq: group.messages.length + 1,
    };
    group.messages.push(m);
    this.broadcast(group, 'receiveNewMessage', m, except);
    // This is the stored object, not a copy; later edits, votes and reactions change it.
    return m;
  }

  /** Ends a user's sessions as an expired token would. */
  expireSession(userID: string): void {
    for (const c of this.connections) {
      if (c.userID !== userID) continue;
      // The push goes straight to the connection, and the id is cleared after it. From then on
      // requests other than login fail with notLoggedIn and broadcasts pass the connection by.
      c.push('connectFailed', { errCode: IM_ERR.tokenExpired, errMsg: 'TokenExpired' });
      c.userID = '';
    }
  }

  // ---- connections ----

  attach(send: (frame: string) => void, lost: () => void): { receive(frame: string): void; close(): void } {
    const conn: ImConnection = {
      userID: '',
      // Pushes are marked by "push" where replies carry "id". Turning the data into JSON at once
      // fixes the state it had at this moment.
      push: (name, data) => send(JSON.stringify({ push: name, data })),
      close: lost,
    };
    this.connections.add(conn);
    return {
      // The promise is not awaited, but receive runs up to its delay without a break, so requests
      // take effect in the order their frames arrive.
      receive: (frame) => void this.receive(conn, frame, send),
      close: () => {
        this.connections.delete(conn);
      },
    };
  }

  private async receive(conn: ImConnection, frame: string, send: (frame: string) => void): Promise<void> {
    let req: ImRequestFrame;
    try {
      req = JSON.parse(frame) as ImRequestFrame;
    } catch {
      // Without a parsed frame there is no id to reply to, so it is dropped.
      return;
    }
    const args = asMap(req.args);
    // Logged before the operation runs, so the first login on a connection appears with an empty
    // userID.
    this.requests.push({ op: String(req.op), userID: conn.userID, args });
    let reply: unknown;
    try {
      const data = this.answer(conn, String(req.op), args);
      reply = { id: req.id, ok: true, data };
    } catch (e) {
      const code = e instanceof ImServiceError ? e.code : IM_ERR.badArgs;
      reply = { id: req.id, ok: false, code, error: e instanceof Error ? e.message : String(e) };
    }
    // Only the reply waits. The state has changed and the pushes have gone out by now.
    if (this.replyDelayMs) await new Promise((r) => setTimeout(r, this.replyDelayMs));
    // The connection may have closed during the wait, and then the reply is dropped.
    if (this.connections.has(conn)) send(JSON.stringify(reply));
  }

  /**
   * An unknown conversation and one the user does not belong to give the same error, so the reply
   * does not tell them apart.
   */
  private groupFor(conn: ImConnection, conversationID: string): ImGroup {
    const g = this.groupOfConversation(conversationID);
    if (!g || !g.members.has(conn.userID)) throw new ImServiceError(IM_ERR.notFound, 'RecordNotFound | conversation ' + conversationID);
    return g;
  }

  /**
   * A message the user deleted for themselves counts as not found, so that user can no longer
   * edit, revoke, vote on or react to it.
   */
  private messageIn(conn: ImConnection, g: ImGroup, clientMsgID: string): JsonMap {
    const m = g.messages.find((x) => x.clientMsgID === clientMsgID);
    if (!m || g.deleted.get(conn.userID)?.has(clientMsgID)) throw new ImServiceError(IM_ERR.notFound, 'RecordNotFound | message ' + clientMsgID);
    return m;
  }

  /**
   * Returns the group's own array when the user has deleted nothing, so callers must only read or
   * slice it.
   */
  private visible(conn: ImConnection, g: ImGroup): JsonMap[] {
    const gone = g.deleted.get(conn.userID);
    return gone ? g.messages.filter((m) => !gone.has(String(m.clientMsgID))) : g.messages;
  }

  /**
   * Unread messages are those past the read position that someone else sent: with five messages, a
   * position of 3 and number 4 the user's own, the count is 1.
   */
  conversationJson(g: ImGroup, userID: string): JsonMap {
    const latest = g.messages[g.messages.length - 1];
    const read = g.readBy.get(userID) ?? 0;
    return {
      conversationID: g.conversationID,
      conversationType: 3,
      userID: '',
      groupID: g.groupID,
      showName: 'TamoVPN Support',
      faceURL: '',
      recvMsgOpt: 0,
      unreadCount: g.messages.filter((m) => Number(m.seq) > read && m.sendID !== userID).length,
      latestMsg: latest ? JSON.stringify(latest) : '',
      latestMsgSendTime: latest ? latest.sendTime : 0,
      draftText: '',
      isPinned: false,
    };
  }

  /**
   * The returned value becomes the reply's data and an exception becomes its error. Nothing here
   * waits, so one operation finishes before another starts.
   */
  private answer(conn: ImConnection, op: string, a: JsonMap): unknown {
    if (op === 'login') {
      const userID = String(a.userID ?? '');
      // A refused login throws before the id is assigned, so the connection keeps whatever sign-in
      // it had.
      if (!userID || !this.checkToken(userID, String(a.token ?? ''))) throw new ImServiceError(IM_ERR.tokenInvalid, 'TokenInvalid');
      conn.userID = userID;
      return {};
    }
    // Everything below relies on a non-empty userID for its membership checks.
    if (!conn.userID) throw new ImServiceError(IM_ERR.notLoggedIn, 'TokenNotExist | not logged in');
    switch (op) {
      case 'logout':
        conn.userID = '';
        return {};
      case 'getConversation': {
        const groupID = String(a.sourceID ?? '');
        if (Number(a.sessionType) !== 3) throw new ImServiceError(IM_ERR.badArgs, 'ArgsError | session type');
        let g = this.groups.get(groupID);
        // The gateway names each visitor's support group after the visitor.
        if (!g && groupID === 'grp_' + conn.userID) g = this.ensureGroup(groupID, conn.userID);
        if (!g || !g.members.has(conn.userID)) throw new ImServiceError(IM_ERR.notFound, 'RecordNotFound | group ' + groupID);
        return this.conversationJson(g, conn.userID);
      }
      case 'history': {
        const g = this.groupFor(conn, String(a.conversationID ?? ''));
        const all = this.visible(conn, g);
        // A missing, zero or non-numeric count becomes 40; 500 is cut to 200 and -5 raised to 1.
        const count = Math.max(1, Math.min(200, Number(a.count) || 40));
        const start = String(a.startClientMsgID ?? '');
        let end = all.length;
        if (start) {
          // The start message itself is not part of the page, which ends just before it. With 100
          // messages and a count of 40, the pages are indexes 60 to 99, then 20 to 59, then 0 to
          // 19 with isEnd true.
          const at = all.findIndex((m) => m.clientMsgID === start);
          // An unknown start gives an empty page with isEnd true.
          end = at < 0 ? 0 : at;
        }
        const from = Math.max(0, end - count);
        return { messageList: all.slice(from, end), isEnd: from === 0 };
      }
      case 'send': {
        const m = asMap(a.message);
        const g = this.groups.get(String(m.groupID ?? ''));
        if (!g || !g.members.has(conn.userID)) throw new ImServiceError(IM_ERR.noRight, 'NoPermission | not a member of ' + String(m.groupID ?? ''));
        // The client picks the id, so sending the same message again is refused rather than stored
        // twice.
        if (g.messages.some((x) => x.clientMsgID === m.clientMsgID)) throw new ImServiceError(IM_ERR.badArgs, 'DuplicateKey | message already sent');
        const { conversationID: _c, status: _s, serverMsgID: _sm, sendTime: _st, seq: _q, ...fields } = m;
        // The sender's id comes from the connection, not from the message. This connection gets no
        // push because the reply brings it the stored message.
        const stored = this.post(g, { userID: conn.userID, nickname: String(m.senderNickname ?? '') || 'Visitor' }, fields, conn);
        // Hooks run before the reply is sent, so a message posted directly from one would reach
        // the visitor ahead of that reply.
        for (const h of this.hooks) h.onMemberMessage?.(g, stored);
        return stored;
      }
      case 'edit': {
        const g = this.groupFor(conn, String(a.conversationID ?? ''));
        const m = this.messageIn(conn, g, String(a.clientMsgID ?? ''));
        if (m.sendID !== conn.userID) throw new ImServiceError(IM_ERR.noRight, 'NoPermission | not the sender');
        if (Number(m.contentType) !== 101) throw new ImServiceError(IM_ERR.badArgs, 'ArgsError | only text messages can be edited');
        // Changed in place: id, seq and send time stay, so history order and read positions hold.
        m.textElem = { content: String(a.text ?? '') };
        m.attachedInfoElem = { ...asMap(m.attachedInfoElem), isEdited: true };
        this.broadcast(g, 'messageModified', m, conn);
        return m;
      }
      case 'revoke': {
        const g = this.groupFor(conn, String(a.conversationID ?? ''));
        const m = this.messageIn(conn, g, String(a.clientMsgID ?? ''));
        if (m.sendID !== conn.userID) throw new ImServiceError(IM_ERR.noRight, 'NoPermission | not the sender');
        // Taken from the same counter as send times, so it is later than every message posted so
        // far.
        const revokeTime = this.stamp();
        const detail = { clientMsgID: m.clientMsgID, revokeTime, revokerID: conn.userID, revokerNickname: m.senderNickname, sessionType: 3, seq: m.seq };
        // Removes the content, whichever element held it. This must come before notificationElem
        // is set, since that name ends in "Elem" too.
        for (const k of Object.keys(m)) if (k.endsWith('Elem')) delete m[k];
        m.contentType = 2101;
        m.notificationElem = { detail: JSON.stringify(detail) };
        // The revoking connection is included, because its reply is empty.
        this.broadcast(g, 'messageRevoked', { ...detail, conversationID: g.conversationID });
        return {};
      }
      case 'delete': {
        const g = this.groupFor(conn, String(a.conversationID ?? ''));
        const m = this.messageIn(conn, g, String(a.clientMsgID ?? ''));
        let gone = g.deleted.get(conn.userID);
        // Affects this user alone and causes no push; other members still see the message.
        if (!gone) g.deleted.set(conn.userID, (gone = new Set()));
        gone.add(String(m.clientMsgID));
        return {};
      }
      case 'vote': {
        const g = this.groupFor(conn, String(a.conversationID ?? ''));
        const m = this.messageIn(conn, g, String(a.clientMsgID ?? ''));
        const poll = asMap(m.pollElem);
        if (Number(m.contentType) !== 116 || !Array.isArray(poll.options)) throw new ImServiceError(IM_ERR.badArgs, 'ArgsError | not a poll');
        if (poll.closed === true) throw new ImServiceError(IM_ERR.noRight, 'PollClosed | the poll is closed');
        // A single value is treated as a list of one, and ids the poll does not have are dropped.
        const chosen = (Array.isArray(a.options) ? a.options : [a.options]).map(String).filter((id) => (poll.options as JsonMap[]).some((o) => o.optionID === id));
        if (!chosen.length || (chosen.length > 1 && poll.multiple !== true)) throw new ImServiceError(IM_ERR.badArgs, 'ArgsError | options');
        let votes = g.votes.get(String(m.clientMsgID));
        if (!votes) g.votes.set(String(m.clientMsgID), (votes = new Map()));
        // Replaces the user's earlier choice, so voting "a" and then "b" leaves a at 0, b at 1 and
        // one voter in total.
        votes.set(conn.userID, chosen);
        // Counted afresh from the votes instead of adjusted. With multiple choice the option
        // counts can add up to more than totalVoterCount.
        const options = (poll.options as JsonMap[]).map((o) => ({
          ...o,
          voterCount: [...votes!.values()].filter((ids) => ids.includes(String(o.optionID))).length,
        }));
        m.pollElem = { ...poll, options, totalVoterCount: votes.size, version: Number(poll.version ?? 0) + 1 };
        this.broadcast(g, 'messagePollChanged', m, conn);
        // The voter's own choice goes only into this copy; the stored and pushed message must not
        // show it as everyone's selection.
        return { ...m, pollElem: { ...asMap(m.pollElem), selectedOptionIDs: chosen } };
      }
      case 'react': {
        const g = this.groupFor(conn, String(a.conversationID ?? ''));
        const m = this.messageIn(conn, g, String(a.clientMsgID ?? ''));
        const reaction = String(a.reaction ?? '');
        if (!reaction) throw new ImServiceError(IM_ERR.badArgs, 'ArgsError | reaction');
        type Reaction = { reaction: string; members: JsonMap[] };
        // Works on copies of the lists, so the message changes only when the result is assigned.
        const list: Reaction[] = (Array.isArray(m.reactions) ? (m.reactions as JsonMap[]) : []).map((r) => ({
          reaction: String(r.reaction ?? ''),
          members: [...(Array.isArray(r.members) ? r.members : [])] as JsonMap[],
        }));
        let entry = list.find((r) => r.reaction === reaction);
        if (!entry) {
          entry = { reaction, members: [] };
          list.push(entry);
        }
        // The user is taken out first, so adding twice still counts once, and anything but add:
        // true is a removal. Other reactions by the same user stay.
        entry.members = entry.members.filter((x) => x.userID !== conn.userID);
        if (a.add === true) entry.members.push({ userID: conn.userID, nickname: '', faceURL: '', reactedTime: this.now() });
        // A reaction without members disappears from the list.
        m.reactions = list.filter((r) => r.members.length > 0);
        this.broadcast(g, 'messageReactionChanged', m, conn);
        return m;
      }
      case 'find': {
        const items: JsonMap[] = [];
        for (const q of Array.isArray(a.query) ? a.query : []) {
          const qm = asMap(q);
          const g = this.groupOfConversation(String(qm.conversationID ?? ''));
          // Skipped without an error, so one unknown conversation does not spoil the rest of the
          // query.
          if (!g || !g.members.has(conn.userID)) continue;
          const ids = new Set((Array.isArray(qm.clientMsgIDList) ? qm.clientMsgIDList : []).map(String));
          // Results follow history order, not the order of the requested ids; ids not found are
          // left out.
          const found = this.visible(conn, g).filter((m) => ids.has(String(m.clientMsgID)));
          if (found.length) items.push({ conversationID: g.conversationID, messageList: found });
        }
        return { findResultItems: items, totalCount: items.reduce((n, i) => n + (i.messageList as unknown[]).length, 0) };
      }
      case 'markRead': {
        const g = this.groupFor(conn, String(a.conversationID ?? ''));
        // Marks everything up to the newest message as read. Members get no push; only the hooks
        // hear of it.
        g.readBy.set(conn.userID, g.messages.length);
        for (const h of this.hooks) h.onMarkRead?.(g, conn.userID);
        return {};
      }
      case 'typing': {
        const g = this.groupFor(conn, String(a.conversationID ?? ''));
        const focus = a.focus === true;
        // A filled platform list means typing, an empty one means stopped.
        this.broadcast(g, 'conversationUserInputStatusChanged', { conversationID: g.conversationID, userID: conn.userID, platformIDs: focus ? [2] : [] }, conn);
        for (const h of this.hooks) h.onTyping?.(g, conn.userID, focus);
        return {};
      }
      default:
        throw new ImServiceError(IM_ERR.badArgs, 'ArgsError | unknown operation ' + op);
    }
  }

  /**
   * Decided by the id's prefix alone, as in "agent_lina".
   */
  isAgent(userID: string): boolean {
    return userID.startsWith(AGENT_PREFIX);
  }
}

/**
 * Weak keys let a service go together with its app.
 */
const servicesByApp = new WeakMap<object, ImService>();
/** The one IM service of a dev app, for modules beside the agent's. */
export function setAppImService(app: object, im: ImService): void {
  servicesByApp.set(app, im);
}
/**
 * Gives undefined until setAppImService has run for this app; it does not create a service.
 */
export function appImService(app: object): ImService | undefined {
  return servicesByApp.get(app);
}
