// The analytics uploader: the tracker's queue persisted in "/orvel-analytics.json" and sent in
// batches through the support platform's `analytics.track`. The tracker (analytics/tracker.ts) records
// and batches; this side builds it once support is configured, gives it the file, the context and
// the upload, and holds the chat token the uploads carry.
import { tryServiceConnection } from '../../shell/serviceConnection';
import { translateCurrent } from '../../core/i18n';
import type { Ports } from '../../platform/registry';
import {
  analyticsContext,
  attachAnalyticsTracker,
  SupportAnalyticsUploader,
  trackEvent,
  type AnalyticsRecord,
  type AnalyticsStore,
  type TrackedService,
  type UploadPayload,
} from '../../analytics';
import { authenticateSupport } from '../auth';
import type { SocketOpener } from '../transport/handshake';
import { supportApiBase } from '../config';
import { reportSupportError } from '../errors';
import { supportPlatformConfig, type SupportPlatformConfig } from '../state';
import type { SupportServiceDeps } from '../service/ports';
import '../../platform/system/deviceInfo';
import '../../platform/storage/files';
import { errorText } from '../../base/errorText';

const ANALYTICS_FILE = '/orvel-analytics.json';
export { analyticsContext };

/**
 * The one place where a record's time changes unit: the tracker keeps milliseconds, the gateway
 * takes Unix seconds. `duration` stays in milliseconds.
 */
export function gatewayRecord(record: AnalyticsRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) out[k] = k === 'at' && typeof v === 'number' ? Math.floor(v / 1000) : v;
  return out;
}

/** The queue file through the app-files port; read and write errors leave an empty or unchanged file. */
export function analyticsFileStore(appFiles: Ports['appFiles'], path: string): AnalyticsStore {
  const files = () => appFiles;
  return {
    load: async () => {
      try {
        return (await files().readText(path)) ?? '[]';
      } catch {
        return '[]';
      }
    },
    save: async (text) => {
      try {
        await files().createDirectory(path.slice(0, path.lastIndexOf('/')) || '/');
        await files().writeText(path, text);
      } catch {
        // a queue that cannot be written is sent from memory
      }
    },
  };
}


/** Sends batches with the chat token of the support session. */
export class SupportAnalytics {
  token = '';
  tracker: SupportAnalyticsUploader | null = null;
  constructor(
    private readonly connect: SocketOpener,
    readonly platformConfig: SupportPlatformConfig,
    readonly deviceId: string,
  ) {}

  setToken(token: string): void {
    this.token = token;
  }

  async send(payload: UploadPayload): Promise<void> {
    await authenticateSupport(
      this.connect,
      this.platformConfig,
      this.deviceId,
      translateCurrent('auth.actionFailed'),
      { context: payload.context, events: payload.events.map(gatewayRecord) },
      'analytics.track',
      this.token,
    );
  }
}

/** What building the uploader needs of the support session. */
export interface SupportAnalyticsDeps {
  appId: string;
  deps: Pick<SupportServiceDeps, 'loadEnvConfig' | 'deviceId' | 'now' | 'appFiles' | 'device' | 'connectSocket'>;
  /** The chat token of the session now, when it has credentials. */
  chatToken(): string | null;
  /** The object the tracker keys and hooks into pause and resume. */
  tracked: TrackedService;
}

/** Builds the uploader and attaches the tracker; a failure is reported and gives none. */
export async function startSupportAnalytics(h: SupportAnalyticsDeps): Promise<SupportAnalytics | null> {
  tryServiceConnection()?.setEventRecorder((name) => trackEvent(name));
  try {
    const env = await h.deps.loadEnvConfig(h.appId, supportApiBase());
    const deviceId = await h.deps.deviceId();
    const dir = await h.deps.appFiles.supportDirectory();
    const sender = new SupportAnalytics(h.deps.connectSocket, supportPlatformConfig(env), deviceId);
    const tracker = await SupportAnalyticsUploader.create({
      upload: (p) => sender.send(p),
      reportError: (e) => reportSupportError('統計送出失敗：' + errorText(e), false),
      store: analyticsFileStore(h.deps.appFiles, dir + ANALYTICS_FILE),
      context: await analyticsContext(h.deps.device),
      now: () => h.deps.now(),
    });
    sender.tracker = tracker;
    const token = h.chatToken();
    if (token !== null) sender.setToken(token);
    // the launch first, then what was recorded before the tracker existed
    attachAnalyticsTracker(h.tracked, tracker);
    return sender;
  } catch (e) {
    reportSupportError('統計啟動失敗：' + errorText(e), false);
    return null;
  }
}
