// The fixed preview texts kept in the message record, and the group notice texts.
import { asJsonMap, asText, decodeJsonMap, firstNonBlank, isJsonMap, isTrue, toIntLoose, type JsonMap } from '../../base/looseJson';

/** The decoded JSON text of `customElem.data`: its custom type and its data object. */
function customPayload(json: JsonMap): { customType: number | null; data: JsonMap } {
  // The data member is itself JSON text inside the message. If it cannot be decoded, the type is
  // null, which matches no case and ends in the general custom preview.
  const decoded = decodeJsonMap(asText(asJsonMap(json['customElem'])['data']));
  if (!decoded) return { customType: null, data: {} };
  const data = decoded['data'];
  return { customType: toIntLoose(decoded['customType']), data: isJsonMap(data) ? data : {} };
}

function customPreview(json: JsonMap): string {
  const { customType, data } = customPayload(json);
  switch (customType) {
    case 240:
      return '[贴纸]';
    case 260:
      return asText(data['reason']) || '[系统提示]';
    case 250:
      return '[实时位置]';
    case 230:
      return '[' + (asText(data['emoji']) || '骰子') + ']';
    case 220:
      // Only the exact text 'unpin' counts as removing a pin; a missing or unknown action reads as
      // pinning.
      return data['action'] === 'unpin' ? '[取消置顶消息]' : '[置顶消息]';
    case 210:
      return isTrue(data['video']) ? '[群视频通话]' : '[群语音通话]';
    default:
      // Types 200 to 204 inclusive are calls. The null check is needed for payloads that could not
      // be decoded.
      return customType !== null && customType >= 200 && customType <= 204 ? '[通话]' : '[自定义消息]';
  }
}

/** The fixed (Simplified Chinese) preview text of a message JSON. */
export function messagePreviewText(json: unknown): string {
  const m = asJsonMap(json);
  const type = toIntLoose(m['contentType']);
  // Empty content gives an empty preview here, with no placeholder. When textElem is no object,
  // the type falls through to the general text at the end.
  if (type === 101 && isJsonMap(m['textElem'])) return asText(m['textElem']['content']);
  const advanced = m['advancedTextElem'];
  // Checked before the switch, so a picture message of type 102 that carries this text previews as
  // the text instead of '[图片]'.
  if (isJsonMap(advanced) && advanced['text'] !== undefined && advanced['text'] !== null) return asText(advanced['text']);
  switch (type) {
    case 102:
      return '[图片]';
    case 103:
      return '[语音]';
    case 104:
      return '[视频]';
    case 105:
      return asText(asJsonMap(m['fileElem'])['fileName']) || '[文件]';
    case 106:
      return asText(asJsonMap(m['atTextElem'])['text']) || '[提及消息]';
    case 107:
      return '[聊天记录]';
    case 108:
      return '[名片]';
    case 109:
      return '[位置]';
    case 110:
      return customPreview(m);
    case 114:
      return asText(asJsonMap(m['quoteElem'])['text']) || '[回复消息]';
    case 115:
      return asText(asJsonMap(m['faceElem'])['data']) || '[表情]';
    case 116: {
      const q = firstNonBlank(
        asJsonMap(m['poll'])['question'],
        asJsonMap(asJsonMap(m['attachedInfoElem'])['poll'])['question'],
        asJsonMap(m['pollElem'])['question'],
      );
      return q ? '[投票] ' + q : '[投票]';
    }
    case 1201:
      return '你们已经是好友了，可以开始聊天了';
    case 1701:
      return isTrue(noticeDetail(m)['isPrivate']) ? '已开启阅后即焚' : '已关闭阅后即焚';
    case 2101:
      return '[消息已撤回]';
  }
  // Must come before the split at 1000, which would give all group notices the same system text.
  if (type >= 1501 && type <= 1520) return groupTipText(type, m);
  // A missing type reads as 0 and so counts as an ordinary message.
  return type < 1000 ? '[消息]' : '[系统消息]';
}

/** `notificationElem.detail` as an object, or its JSON text decoded; else the empty map. */
function noticeDetail(json: JsonMap): JsonMap {
  const detail = asJsonMap(json['notificationElem'])['detail'];
  if (isJsonMap(detail)) return detail;
  // Text that does not decode gives an empty map, so notices are still built, only without names.
  if (typeof detail === 'string' && detail !== '') return decodeJsonMap(detail) ?? {};
  return {};
}

function userName(user: unknown): string {
  const u = asJsonMap(user);
  // A blank nickname falls back to the id. With neither the result is empty, which callers use to
  // leave the person out.
  return asText(u['nickname']).trim() || asText(u['userID']);
}

function userList(list: unknown): string {
  // Entries without a name go first, so they neither take one of the three places nor count in the
  // total.
  const names = (Array.isArray(list) ? list : []).map(userName).filter((n) => n !== '');
  const shown = names.slice(0, 3).join('、');
  // The number is the total, not the remainder: four names give the first three followed by 等 4 人.
  return names.length >= 4 ? shown + ' 等 ' + names.length + ' 人' : shown;
}

function muteDuration(value: unknown): string {
  const s = toIntLoose(asText(value));
  // With no positive duration the notice simply ends after 禁言.
  if (s < 1) return '';
  // The largest unit that divides evenly wins, so nothing is rounded: 172800 gives 2 天, 7200 gives
  // 2 小时, 5400 gives 90 分钟 and 90 stays 90 秒. Testing minutes first would hide the larger units.
  if (s % 86400 === 0) return ' ' + s / 86400 + ' 天';
  if (s % 3600 === 0) return ' ' + s / 3600 + ' 小时';
  if (s % 60 !== 0) return ' ' + s + ' 秒';
  return ' ' + s / 60 + ' 分钟';
}

/** The text of a group notice (content types 1501 to 1520). */
export function groupTipText(contentType: number, json: unknown): string {
  const d = noticeDetail(asJsonMap(json));
  const op = userName(d['opUser']);
  // The space belongs to the prefix, so a notice without a known operator starts directly with the
  // verb.
  const x = op ? op + ' ' : '';
  switch (contentType) {
    case 1501:
      return x + '创建了群组';
    case 1502:
      return x + '修改了群资料';
    case 1504:
      return userName(d['quitUser']) + ' 退出了群组';
    case 1507:
      return x + '将群主转让给 ' + userName(d['newGroupOwner']);
    case 1508:
      return x + '将 ' + userList(d['kickedUserList']) + ' 移出了群组';
    case 1509: {
      // The operator stands in for a missing inviter; with neither, the sentence says only that
      // the listed people joined.
      const inviter = userName(d['inviterUser']) || op;
      const list = userList(d['invitedUserList']);
      return inviter ? inviter + ' 邀请 ' + list + ' 加入了群组' : list + ' 加入了群组';
    }
    case 1510:
      return userName(d['entrantUser']) + ' 加入了群组';
    case 1511:
      return x + '解散了群组';
    case 1512:
      return x + '将 ' + userName(d['mutedUser']) + ' 禁言' + muteDuration(d['mutedSeconds']);
    case 1513:
      return x + '取消了 ' + userName(d['mutedUser']) + ' 的禁言';
    case 1514:
      return x + '开启了全员禁言';
    case 1515:
      return x + '关闭了全员禁言';
    case 1516:
      return x + '修改了 ' + userName(d['changedUser']) + ' 的群成员资料';
    case 1517:
      return x + '将 ' + userName(d['changedUser']) + ' 设为管理员';
    case 1518:
      return x + '取消了 ' + userName(d['changedUser']) + ' 的管理员身份';
    case 1519:
      return x + '更新了群公告';
    case 1520: {
      const name = asText(asJsonMap(d['group'])['groupName']);
      return name ? x + '将群名称改为“' + name + '”' : x + '修改了群名称';
    }
    // Numbers within the range that have no case, such as 1503, end here.
    default:
      return '[系统消息]';
  }
}
