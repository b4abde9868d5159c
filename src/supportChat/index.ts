// The support chat's front door. The chat screen loads when first shown: importing this pulls in none
// of the chat's views, only the front of the media saver the root builds.
export { DeferredMediaSaver } from './mediaSaver';

/** The chat screen's page, loaded on first use. */
export function loadSupportChatPage() {
  return import('./pages/SupportChatScreen').then((m) => m.bindSupportChatPage);
}
