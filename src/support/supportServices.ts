// The support side's process-wide state and where its functions find the root's conversation
// service: one object the composition root installs (a fresh root installs a fresh one).
import { observable, type IObservableValue } from 'mobx';
import type { SupportHostDeps } from './state';
import type { SupportConversationService } from './supportConversationService';

export interface SupportServices {
  /** The root's conversation service, built on first read; null where no root was made. */
  readonly service: () => SupportConversationService | null;
  /** What the support side reads of the app; the shell's holders until a test gives its own. */
  host: SupportHostDeps | null;
  /** The last error reported to be shown (redacted and shortened); emptied at the start of each open. */
  readonly reportedError: IObservableValue<string>;
}

let installed: SupportServices | null = null;

export function installSupportServices(given: { service?: () => SupportConversationService | null; host?: SupportHostDeps } = {}): SupportServices {
  return (installed = { service: given.service ?? (() => null), host: given.host ?? null, reportedError: observable.box('') });
}

/** The installed services; a test that made no root gets a set of its own. */
export function supportServices(): SupportServices {
  return installed ?? installSupportServices();
}

/** The application's one service, which the composition root builds at start-up. */
export function getSupportConversationService(): SupportConversationService {
  const s = supportServices().service();
  if (!s) throw new Error('no support service: the composition root builds it at start-up');
  return s;
}
