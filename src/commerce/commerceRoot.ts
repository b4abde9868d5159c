// What the commerce feature's routes take from the composition root and hand to their controllers.
import type { Ports } from '../platform/registry';
import type { ConfStateHolder, SettingsStateHolder, UserStateHolder } from '../shell/stateHolders';

export interface CommerceRoot {
  readonly ports: Ports;
  readonly conf: ConfStateHolder;
  readonly user: UserStateHolder;
  readonly settings: SettingsStateHolder;
}
