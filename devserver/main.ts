// `npm start`: the built app and the service stand-in on one loopback port (PORT, default 8787), with
// the sample content, and the in-app web frame proxy on a second one.
import { startDevServer } from './server';

const port = Number(process.env.PORT ?? 8787);
const srv = await startDevServer({ port, staticDir: 'dist-dev', sample: true });
console.log(`\nTamoVPN dev build running: open ${srv.url}/ in a browser (phone-sized window works best).`);
console.log(`In-app web pages are framed from ${srv.frameUrl} (a second origin of this server).\n`);
