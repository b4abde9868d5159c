// Tests: the shell's state installed as the root installs it, over the holders a test registered
// (`fresh(UserStateHolder)`); a test's root installs its own.
import { container } from '../core/container';
import { ServiceConnection } from '../core/api';
import { installShell } from '../shell/installShell';
import { ConfStateHolder, SettingsStateHolder, UserStateHolder } from '../shell/stateHolders';

installShell({
  conf: () => container.tryFind(ConfStateHolder),
  user: () => container.tryFind(UserStateHolder),
  settings: () => container.tryFind(SettingsStateHolder),
  connection: () => container.tryFind(ServiceConnection),
});
