// Page entry that Vite loads: the app's browser start.
import { startInBrowser } from './app/start';

startInBrowser();
