// What the service needs only once support is configured and a session opens: the open sequence,
// runtime events, the core library and its runtime, credentials (transport and curves) and the
// analytics uploader. Loaded through ./sessionLoader so creating the service at start-up stays cheap.
export { openSupportSession, loadConversationHistory, reconnectOnLoginChange } from './open';
export { handleRuntimeEvent } from './events';
export { prepareConversation } from './chatPage';
export { readStoredSupportCredentials } from '../auth';
export { startSupportAnalytics } from '../analytics/uploader';
export { markConversationMessageAsRead } from '../native/messages';
export { openSupportCoreLibrary } from '../native/library';
export { OrvelNativeSdkRuntime } from '../native/runtime';
