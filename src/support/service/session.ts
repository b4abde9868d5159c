// What the service needs only once support is configured and a session opens: the session with
// its open sequence, runtime events and actions, and the core library. Loaded through
// ./sessionLoader so creating the service at start-up stays cheap.
export { SupportSession } from './supportSession';
export { SupportCoreLibrary, loadDatabaseKey } from '../native/library';
export { OrvelNativeSdkRuntime } from '../native/runtime';
