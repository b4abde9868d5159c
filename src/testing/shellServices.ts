// Tests: the shell's state as a root installs it, over a container of the test file's own (where
// `fresh(UserStateHolder)` registers); a test that builds a root gets that root's.
import { Container } from '../core/container';
import { port } from '../platform/registry';
import { ServiceConnection } from '../core/api';
import { AppNavigator } from '../shell/appNavigation';
import { installShell } from '../shell/installShell';
import { ConfStateHolder, SettingsStateHolder, UserStateHolder } from '../shell/stateHolders';

const own = new Container();
installShell(
  {
    conf: () => own.tryFind(ConfStateHolder),
    user: () => own.tryFind(UserStateHolder),
    settings: () => own.tryFind(SettingsStateHolder),
    connection: () => own.tryFind(ServiceConnection),
  },
  {
    get lifecycle() {
      return port('lifecycle');
    },
    get clipboard() {
      return port('clipboard');
    },
    get urlLauncher() {
      return port('urlLauncher');
    },
  },
  new AppNavigator(own),
);
