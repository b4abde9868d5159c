// Page entry of dev and test builds (vite.config.ts puts it in place of src/main.tsx there): the
// layers' dev hooks, then the same browser start as the release entry. Release builds never load it.
import { installDevHooks } from '../../shell/dev/devHooks';
import { installWebDevHooks } from '../../web/dev/devHooks';
import { installSupportChatDevHooks } from '../../supportChat/dev/devHooks';
import { startInBrowser } from '../start';
import { routeContainer } from '../../shell/appNavigation';

// The root's container, read when a hook is called (the root is built below).
installDevHooks({ isBuilt: (name) => routeContainer().isBuiltByName(name), names: () => routeContainer().builtNames() });
installSupportChatDevHooks();
// The database handle of end-to-end tests, loaded beside start-up as before.
void import('../../core/dev/devHooks').then((m) => m.installDatabaseDevHook());
const root = startInBrowser();
// Reads the launches the root's URL launcher saw.
installWebDevHooks(root.ports);
