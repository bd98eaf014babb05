// npm start [-- --port <n> ...]: install if needed, build the web app if stale, serve it with the demo platform.
import { spawn } from 'node:child_process';

import { buildWebIfStale, ensureInstalled, root } from './lib.mjs';

ensureInstalled();
await buildWebIfStale();

const child = spawn('npx', ['tsx', 'demo-platform/src/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
