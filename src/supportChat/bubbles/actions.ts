// The long-press action list of a chat row, its eligibility rules and what each action does.
import { translate } from '../../core/i18n';
import { splitMarkupBlocks } from '../../notify';
import { mediaLinkPayload, messageSummaryText, rewriteObjectUrl, soundElementInfo, videoElementInfo, type SupportMessage } from '../../support';
import type { LocalOutgoingMessage } from '../../support';
import { isVideoFileName } from '../saveMedia';
import type { SupportChatRow } from '../chat/rows';
import type { IconName } from '../pages/media/icons';
import { fileImage, networkImage, type ImageSource } from '../media/imageSource';
import { messageBodyText } from './messageText';

/**
 * Compared with a strict less-than, so a message exactly 900,000 ms old can no longer be edited.
 */
const EDIT_WINDOW_MS = 900_000;
const REVOKE_WINDOW_MS = 120_000;
const REVOKED = 2101;
/**
 * Compared with the status of a server message; pending messages carry the word 'failed' instead.
 */
const SEND_FAILED = 3;

export const quickReactionEmoji = ['👍', '❤️', '😂', '😮', '😢', '🙏'] as const;
export const moreReactionEmoji = [
  '😀', '😁', '😆', '😊', '😍', '🥰', '😘', '🤔', '🤗', '🤩', '😎', '🥳', '😇', '🙂', '😅', '😭', '😡', '😱', '🤯', '😴',
  '🤝', '👏', '🙌', '💪', '👌', '✌️', '👀', '💯', '🔥', '🎉', '✨', '⭐', '💔', '👎', '✅',
] as const;

/**
 * One menu entry, built by make. The label is translated when the entry is built, so an open menu
 * keeps its wording if the language changes.
 */
export interface MessageAction {
  /** The label's translation key (tests and test ids). */
  key: string;
  icon: IconName;
  label: string;
  handler: () => void;
  /**
   * True for the two delete entries, the one of a pending row and the one of a server message.
   */
  destructive: boolean;
}

/** What the handlers reach: the service's operations and the media pages. */
export interface ChatActionDeps {
  /**
   * An empty string means that there are no credentials; ownership and reactions are then refused.
   */
  ownUserId(): string;
  /**
   * Must be on the same scale as sendTime, in milliseconds, because the two are subtracted.
   */
  now(): number;
  copyText(text: string): void;
  openLink(text: string): void;
  /**
   * The url is empty when the source is a local file.
   */
  openImageViewer(source: ImageSource, url: string): void;
  openVideoPage(url: string, fileName: string): void;
  /**
   * Either the url or the local path can be empty; a picture known only as a local file passes an
   * empty url.
   */
  saveMedia(fileName: string, url: string, localPath: string): void;
  shareFile(fileName: string, url: string): void;
  startQuoting(message: SupportMessage): void;
  startEditing(message: SupportMessage): void;
  revoke(message: SupportMessage): void;
  deleteLocal(message: SupportMessage): void;
  resendPending(pending: LocalOutgoingMessage): void;
  discardPending(pending: LocalOutgoingMessage): void;
  react(message: SupportMessage, emoji: string): void;
}

/** Whole milliseconds now (fractions dropped towards minus infinity). */
function ageOf(env: Pick<ChatActionDeps, 'now'>, message: SupportMessage): number {
  // A message dated after the local clock gives a negative age and so passes both windows.
  return Math.floor(env.now()) - message.sendTime;
}

/**
 * The empty check comes first because a message with an empty sender id would otherwise match a
 * user without credentials.
 */
function isOwn(env: Pick<ChatActionDeps, 'ownUserId'>, message: SupportMessage): boolean {
  const me = env.ownUserId();
  return me !== '' && message.sendID === me;
}

/**
 * Restricted to contentType 101, so an own picture can be unsent but not edited. The clock is read
 * on each call, and the answer holds for that moment only.
 */
export function canEditMessage(env: Pick<ChatActionDeps, 'ownUserId' | 'now'>, message: SupportMessage): boolean {
  return isOwn(env, message) && message.contentType === 101 && message.status !== SEND_FAILED && ageOf(env, message) < EDIT_WINDOW_MS;
}

/**
 * Accepts any own kind except an already revoked one: 119,999 ms after sending it is allowed, at
 * 120,000 ms it is not.
 */
export function canRevokeMessage(env: Pick<ChatActionDeps, 'ownUserId' | 'now'>, message: SupportMessage): boolean {
  return isOwn(env, message) && message.contentType !== REVOKED && message.status !== SEND_FAILED && ageOf(env, message) < REVOKE_WINDOW_MS;
}

/** Link targets of a text in order of first appearance (markup rules only for the other side). */
export function messageLinks(text: string, markup: boolean): string[] {
  // A Set keeps insertion order and drops repeats without searching the earlier links, so the work
  // stays linear for texts with thousands of links.
  const out = new Set<string>();
  for (const run of splitMarkupBlocks(text, markup)) {
    const link = run.link ?? '';
    if (link) out.add(link);
  }
  return [...out];
}

/**
 * A row that holds just a pending message has no server message to react to, so it gets no
 * reaction bar.
 */
export function reactionsOffered(row: SupportChatRow, ownUserId: string): boolean {
  const m = row.message;
  return m !== null && m.contentType !== REVOKED && m.status !== SEND_FAILED && ownUserId !== '';
}

function make(key: string, icon: IconName, handler: () => void, destructive = false): MessageAction {
  return { key, icon, label: translate(key), handler, destructive };
}

/**
 * The list depends on the status at the time of the call. Copy is added before the status check,
 * so a text can be copied while it is still sending, whereas a picture in that state gets an empty
 * list.
 */
function pendingActions(p: LocalOutgoingMessage, env: ChatActionDeps, selected: string): MessageAction[] {
  const out: MessageAction[] = [];
  if (p.kind === 'text') out.push(make('support_copy', 'copy', () => env.copyText(selected || p.text)));
  if (p.status.get() !== 'failed') return out;
  out.push(make('support_resend', 'resend', () => env.resendPending(p)));
  out.push(make('support_delete', 'delete', () => env.discardPending(p), true));
  return out;
}

/** The actions of a row, in menu order; values are worked out once and kept by the handlers. */
export function buildMessageActions(row: SupportChatRow, env: ChatActionDeps, selectedText = ''): MessageAction[] {
  // A pending row is settled here and does not reach the rules for server messages below.
  if (row.pending) return pendingActions(row.pending, env, selectedText);
  const m = row.message;
  if (!m) return [];
  const own = isOwn(env, m);
  const payload = mediaLinkPayload(m);
  const payloadKind = payload ? payload.kind : '';
  // A media payload decides before the contentType does. An image payload supplies its own
  // address, a payload of another kind leaves this empty, and without a payload only type 102 uses
  // mediaUrl. The next line does the same for files, so at most one of the two addresses is set.
  const pictureUrl = payload && payloadKind === 'image' ? payload.url : !payload && m.contentType === 102 ? m.mediaUrl : '';
  const fileUrl = payload && payloadKind !== 'image' ? payload.url : !payload && m.contentType === 105 ? m.mediaUrl : '';
  // the media token rides in the address and is renewed while the chat is open: the address is
  // built when the action runs, not when the message was read
  const current = (url: string) => (payload || !url ? url : rewriteObjectUrl(url));
  const fileName = m.fileName || (payload ? payload.name : '') || 'file';
  const isTextKind = m.contentType === 101 || m.contentType === 106 || m.contentType === 114;
  const body = messageBodyText(m);
  // Joining the runs drops the markup signs, so '**bold**' from the other side is copied as
  // 'bold'. Own texts are split without markup rules. Other kinds have no plain body to copy and
  // use the summary text.
  const copyText = isTextKind ? splitMarkupBlocks(body, !own).map((r) => r.text).join('') : messageSummaryText(m);
  // Type 110 offers no links even when its body contains an address.
  const links = m.contentType === 110 ? [] : messageLinks(body, !own);
  const out: MessageAction[] = [];

  // The first matching branch wins. Type 102 enters even without an address, since the picture may
  // exist as a local file.
  if (m.contentType === 102 || pictureUrl) {
    const saveName = m.fileName || (payload ? payload.name : '') || 'image.jpg';
    out.push(
      make('support_view_image', 'image', () => {
        const url = current(pictureUrl);
        // The address is resolved once so that the source and the url handed to the viewer agree;
        // an empty one selects the local file.
        env.openImageViewer(url ? networkImage(url) : fileImage(m.localPath), url);
      }),
    );
    out.push(make('support_save_as', 'save', () => env.saveMedia(saveName, current(pictureUrl), m.localPath)));
  } else if (m.contentType === 104) {
    // A function rather than a value: the element is read again at each press, so the address
    // carries the media token valid then. The voice branch does the same.
    const url = () => videoElementInfo(m).videoUrl;
    out.push(make('support_play', 'play', () => env.openVideoPage(url(), 'video.mp4')));
    out.push(make('support_open_external', 'openExternal', () => env.shareFile('video.mp4', url())));
    out.push(make('support_save_as', 'save', () => env.saveMedia('video.mp4', url(), m.localPath)));
  } else if (m.contentType === 103) {
    const url = () => soundElementInfo(m).url;
    out.push(make('support_open_external', 'openExternal', () => env.shareFile('voice.m4a', url())));
    out.push(make('support_save_as', 'save', () => env.saveMedia('voice.m4a', url(), m.localPath)));
  } else if (m.contentType === 105 || fileUrl) {
    // Playing needs both an address and a video file name, opening needs just the address, and
    // saving is offered regardless because the local path is passed too.
    if (fileUrl && isVideoFileName(fileName)) out.push(make('support_play', 'play', () => env.openVideoPage(current(fileUrl), fileName)));
    if (fileUrl) out.push(make('support_open', 'openExternal', () => env.shareFile(fileName, current(fileUrl))));
    out.push(make('support_save_as', 'save', () => env.saveMedia(fileName, current(fileUrl), m.localPath)));
  } else {
    // A selection replaces the whole text for copying, while the link actions still use the first
    // link of the full body.
    const copied = selectedText || copyText;
    out.push(make(selectedText ? 'support_copy_selected' : 'support_copy', 'copy', () => env.copyText(copied)));
    if (links.length > 0) {
      const first = links[0];
      out.push(make('support_open_link', 'link', () => env.openLink(first)));
      out.push(make('support_copy_link', 'copy', () => env.copyText(first)));
    }
  }
  // Added after the kind-specific entries, so reply, edit, unsend and delete keep this order for
  // each kind. The two windows are checked here, once, and not again when a handler runs.
  if (m.status !== SEND_FAILED) out.push(make('support_quote', 'reply', () => env.startQuoting(m)));
  if (canEditMessage(env, m)) out.push(make('support_edit', 'edit', () => env.startEditing(m)));
  if (canRevokeMessage(env, m)) out.push(make('support_revoke', 'undo', () => env.revoke(m)));
  out.push(make('support_delete_local', 'delete', () => env.deleteLocal(m), true));
  return out;
}

/** Whether the user already reacted with the emoji. */
export function hasOwnReaction(message: SupportMessage, emoji: string, ownUserId: string): boolean {
  // Without an own id the answer is false, so a member with an empty id is not taken for the user.
  return ownUserId !== '' && message.reactions.some((r) => r.reaction === emoji && r.members.some((x) => x.userID === ownUserId));
}

// ---- placement ----

const MENU_MARGIN = 8;

/**
 * The point x, y is where the menu would like its top left corner; the insets are the screen's
 * unusable strips at the top and bottom.
 */
export interface MenuPlacementInput {
  x: number;
  y: number;
  screenWidth: number;
  screenHeight: number;
  topInset: number;
  bottomInset: number;
  reactions: boolean;
  expanded: boolean;
  actionCount: number;
}

export interface MenuPlacement {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Prefers the given point, then corrects each axis separately. The size is computed first from the
 * counts, since both corrections depend on it.
 */
export function menuPlacement(p: MenuPlacementInput): MenuPlacement {
  const width = p.reactions ? 320 : 220;
  // With reactions and five actions this is 60 + 5 * 46 + 12 = 302. The expanded panel replaces
  // the action rows with 5 * 44 + 16 = 236 and has an effect only together with reactions. No
  // actions add nothing, not even the padding of 12.
  const height =
    (p.reactions ? 60 : 0) + (p.reactions && p.expanded ? 5 * 44 + 16 : p.actionCount > 0 ? p.actionCount * 46 + 12 : 0);
  let left = p.x;
  if (left + width > p.screenWidth - MENU_MARGIN) left = p.screenWidth - MENU_MARGIN - width;
  // Runs after the right-edge correction so that the left margin wins on narrow screens: a width
  // of 300 gives -28 first and then 8.
  left = Math.max(MENU_MARGIN, left);
  let top = p.y;
  // A menu that would cross the bottom limit is placed with its bottom edge at the point: y = 700
  // with height 302 becomes 398.
  if (top + height > p.screenHeight - p.bottomInset - MENU_MARGIN) top = p.y - height;
  // Applied last, so it also catches a menu that was flipped above the top inset.
  top = Math.max(p.topInset + MENU_MARGIN, top);
  return { left, top, width, height };
}
