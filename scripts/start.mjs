// Builds the app in dev mode and serves it together with the local service stand-in.
import { spawnSync, spawn } from 'node:child_process';

const r = spawnSync('node_modules/.bin/vite', ['build', '--mode', 'devserver', '--logLevel', 'warn'], { stdio: 'inherit' });
if (r.status !== 0) process.exit(r.status ?? 1);
const child = spawn('node_modules/.bin/tsx', ['devserver/main.ts'], { stdio: 'inherit', env: { ...process.env } });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
