// Tests: the shell's state installed as the root installs it, over the holders a test registered
// (`fresh(UserStateHolder)`) and the installed port set; a test's root installs its own.
import { container } from '../core/container';
import { port } from '../platform/registry';
import { ServiceConnection } from '../core/api';
import { installShell } from '../shell/installShell';
import { ConfStateHolder, SettingsStateHolder, UserStateHolder } from '../shell/stateHolders';

installShell({
  conf: () => container.tryFind(ConfStateHolder),
  user: () => container.tryFind(UserStateHolder),
  settings: () => container.tryFind(SettingsStateHolder),
  connection: () => container.tryFind(ServiceConnection),
}, {
  get lifecycle() {
    return port('lifecycle');
  },
  get clipboard() {
    return port('clipboard');
  },
  get urlLauncher() {
    return port('urlLauncher');
  },
});
