// What the session's open sequence stands on: the data directories, the media token request, the
// visitor profile of support.start, and the replies of support.start and support.info.
import { translate, translateCurrent } from '../../core/i18n';
import { custom, defineRecord, int, text, type RecordOf } from '../../core/records';
import type { Ports } from '../../platform/registry';
import { authenticateSupport } from '../auth';
import type { SocketOpener } from '../transport/handshake';
import type { SupportPlatformConfig } from '../state';
import '../../platform/storage/files';

const SUPPORT_DATA_DIR = '/orvel-v2/';
const SUPPORT_LOGS_DIR = '/orvel-logs';
const OLD_SUPPORT_DIR = '/orvel';

// ---- directories ----

/** The application id as one path segment; anything that could leave the data directory is refused. */
export function supportDataSegment(appId: string): string {
  const id = appId.trim();
  if (!id || id.includes('/') || id.includes('\\') || id.includes('..') || id.includes('\0')) {
    throw new Error(translate('support_not_configured'));
  }
  return id;
}

export async function prepareSupportDirectories(files: Ports['appFiles'], appId: string): Promise<{ dataDir: string; logsDir: string }> {
  const base = await files.supportDirectory();
  const dataDir = base + SUPPORT_DATA_DIR + supportDataSegment(appId);
  const logsDir = base + SUPPORT_LOGS_DIR;
  try {
    if (await files.exists(base + OLD_SUPPORT_DIR)) await files.deleteRecursive(base + OLD_SUPPORT_DIR);
  } catch {
    // an old folder that cannot go away does not stop the start
  }
  await files.createDirectory(dataDir);
  await files.createDirectory(logsDir);
  return { dataDir, logsDir };
}

// ---- replies ----

/** The `media.token` reply; `expiresAt` in milliseconds since the epoch, 0 when absent. */
export const MediaTokenRecord = defineRecord('MediaToken', {
  token: text('token'),
  expiresAt: int('expiresAt'),
});
export type MediaToken = RecordOf<typeof MediaTokenRecord>;

/** The `support.info` reply: the desk's name and avatar, in hours unless it says false. */
export const SupportInfoReplyRecord = defineRecord('SupportInfoReply', {
  displayName: text('displayName'),
  inHours: custom('inHours', (v) => v !== false),
  avatarUrl: text('avatarUrl'),
});

/** The `support.start` reply: the group id under either spelling. */
export const SupportStartReplyRecord = defineRecord('SupportStartReply', {
  groupId: text('groupId'),
  groupID: text('groupID'),
});

export async function fetchMediaToken(connect: SocketOpener, platformConfig: SupportPlatformConfig, chatToken: string, deviceId: string): Promise<MediaToken> {
  return MediaTokenRecord.read(await authenticateSupport(connect, platformConfig, deviceId, translateCurrent('auth.actionFailed'), {}, 'media.token', chatToken));
}

// ---- support.start ----

export function visitorProfile(userName: string, osVersion: string, deviceId: string): Record<string, unknown> {
  const profile: Record<string, unknown> = {};
  if (userName) profile.name = userName;
  profile.fields = { account: userName || '-', platform: 'android', os: osVersion, device: deviceId };
  return { visit: { page: 'app://mobile/support', title: 'TamoVPN Android', source: 'android', profile } };
}
