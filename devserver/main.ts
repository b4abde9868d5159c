// `npm start`: the built app and the service stand-in on one loopback port.
import { startDevServer } from './server';

const port = Number(process.env.PORT ?? 8787);
const srv = await startDevServer({ port, staticDir: 'dist-dev', sample: true });
console.log(`\nTamoVPN dev build running: open ${srv.url}/ in a browser (phone-sized window works best).\n`);
