// npm run bench [-- <args>]: install if needed (native builds for the project's Node), then the benchmarks.
import { ensureInstalled, run } from './lib.mjs';

ensureInstalled();
run('npx', ['--no-install', 'tsx', 'bench/run.ts', ...process.argv.slice(2)]);
