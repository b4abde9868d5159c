// What the bubbles, marks and menu reach outside themselves, as one replaceable object: the one
// support conversation service by default, a stand-in in tests and in the component gallery.
import { createContext, useContext, useMemo } from 'react';
import { useAppServices } from '../../shell/ui/pageContext';
import { runInAction } from 'mobx';
import { showCenterToast } from '../../shell/ui/overlays';
import { copyToClipboard } from '../../shell/ui/copy';
import '../../platform/media/clipboard';
import { openNormalizedLink } from '../../shell/openUrl';
import { messageTexts, type SupportMessage, applyMessageOperation, revokeMessage, runTwoTextMessageOperation, reactToMessage, enqueueSend, getSupportConversationService, type SupportConversationService } from '../../support';
import type { LocalOutgoingMessage } from '../../support';
import type { MediaSaver } from '../mediaSaver';
import { imageViewerDeps, openImageViewer } from '../pages/media/ImageViewer';
import { openVideoPage } from '../pages/media/VideoMessagePlayer';
import { idleInputBar, type InputBarDeps } from '../chat/inputBarHooks';
import { ActiveVoicePlayer } from '../media/voicePlayer';
import type { ChatActionDeps } from './actions';
import { defaultLiveLocationFetch, type LiveItem } from './liveLocation';

export interface BubbleDeps extends ChatActionDeps {
  /** The chat title's name (for the sender-name rule). */
  supportDisplayName(): string;
  vote(message: SupportMessage, optionIDs: string[]): void;
  fetchLiveLocations(shareIDs: string[]): Promise<LiveItem[]>;
}

/** Copies and confirms with the "support_copied" toast. */
export function copyTextToClipboard(text: string): void {
  void copyToClipboard(text, 'support_copied', { confirm: (m) => showCenterToast(m, 'success') });
}

/** Resends a failed pending message after the ones already queued; any other state is left alone. */
function resendFailedMessage(s: SupportConversationService, p: LocalOutgoingMessage): void {
  if (p.status.get() !== 'failed') return;
  runInAction(() => p.status.set('sending'));
  void enqueueSend(s, p);
}

/** Drops a pending message; nothing reaches the server. */
function discardPendingMessage(s: SupportConversationService, p: LocalOutgoingMessage): void {
  s.discardPendingMessage(p);
}

/**
 * The bubbles' dependencies over a service and the root's media saver; `inputBar` and `voicePlayers`
 * are the open chat page's.
 */
export function serviceBubbleDeps(media: MediaSaver, s: SupportConversationService = getSupportConversationService(), inputBar: InputBarDeps = idleInputBar, voicePlayers = new ActiveVoicePlayer()): BubbleDeps {
  return {
    ownUserId: () => s.credentials?.userID ?? '',
    now: () => Date.now(),
    supportDisplayName: () => s.agentName.get(),
    copyText: copyTextToClipboard,
    openLink: (t) => void openNormalizedLink(t),
    openImageViewer: (source, url) => openImageViewer(source, url, imageViewerDeps(media)),
    openVideoPage: (url, name) => openVideoPage(url, name, undefined, voicePlayers),
    saveMedia: (name, url, path) => void media.saveMediaToGallery(name, url, path),
    shareFile: (name, url) => void media.shareSupportFile(name, url),
    startQuoting: (m) => {
      s.setQuoteTarget(m);
      inputBar.focus();
    },
    startEditing: (m) => {
      s.setQuoteTarget(null);
      s.setEditTarget(m);
      inputBar.startEditing(messageTexts(m).content ?? m.previewText);
    },
    revoke: (m) => void revokeMessage(s, m),
    deleteLocal: (m) => void runTwoTextMessageOperation(s, m),
    resendPending: (p) => resendFailedMessage(s, p),
    discardPending: (p) => discardPendingMessage(s, p),
    react: (m, e) => void reactToMessage(s, m, e),
    vote: (m, ids) => void applyMessageOperation(s, m, ids),
    fetchLiveLocations: defaultLiveLocationFetch,
  };
}

export const BubbleDepsContext = createContext<BubbleDeps | null>(null);

/** The chat screen's dependencies; bubbles drawn outside it get the one service's. */
export function useBubbleDeps(): BubbleDeps {
  const env = useContext(BubbleDepsContext);
  const { mediaSaver } = useAppServices();
  return useMemo(() => env ?? serviceBubbleDeps(mediaSaver), [env, mediaSaver]);
}

/** The same, looked up only when a press needs it (a bubble drawn alone reaches no service). */
export function useLazyBubbleDeps(): () => BubbleDeps {
  const env = useContext(BubbleDepsContext);
  const services = useAppServices();
  return () => env ?? serviceBubbleDeps(services.mediaSaver);
}
