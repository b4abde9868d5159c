// Every test file starts with all built-in translation tables installed.
import { setSupportMessageTable, setTranslationTables } from '../core/i18n';
import { builtInSupportMessages, builtInTranslationTables } from '../core/i18n/tables';

setTranslationTables(builtInTranslationTables);
setSupportMessageTable(builtInSupportMessages);
