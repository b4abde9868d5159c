// Every test file starts on the fake platform ports, with all built-in translation tables installed.
import './fakePorts';
import './shellServices';
import './coreServices';
import { setSupportMessageTable, setTranslationTables } from '../core/i18n';
import { builtInSupportMessages, builtInTranslationTables } from '../core/i18n/tables';
import { installNodeAead } from '../platform/crypto/aeadNode';
import { loadAes } from '../platform/crypto/aesCode';

setTranslationTables(builtInTranslationTables);
setSupportMessageTable(builtInSupportMessages);

// Native AES under Node, as on a device with a native shell; TAMO_AEAD=noble runs the suite on the
// pure-JS default the browser uses.
if (process.env.TAMO_AEAD !== 'noble') installNodeAead();
// The app loads the AES code on first need; tests that cipher directly find it loaded.
await loadAes();
