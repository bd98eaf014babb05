// Shared steps of `npm start` and `npm test`: install when needed, build the web app when stale.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), info.mtimeMs);
}

export function ensureInstalled() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed) || newest(installed) < newest(join(root, 'package-lock.json'))) {
    console.log('Installing dependencies…');
    run('npm', existsSync(join(root, 'package-lock.json')) ? ['ci'] : ['install']);
  }
  mendSqliteWebWorker();
}

const SQLITE_WORKER_CHANNEL = join(root, 'node_modules', 'expo-sqlite', 'web', 'WorkerChannel.ts');

/**
 * expo-sqlite's web worker writes the byte length of a synchronous result as
 * one byte (a Uint32Array copied into a Uint8Array), so every result over 255
 * bytes arrives cut short and fails to parse. Written as four little-endian
 * bytes, which is how the reading side already takes them. Drop this once the
 * installed version writes the length itself.
 */
export function mendSqliteWebWorker() {
  if (!existsSync(SQLITE_WORKER_CHANNEL)) return;
  const faulty = 'resultArray.set(new Uint32Array([length]), 0);';
  const source = readFileSync(SQLITE_WORKER_CHANNEL, 'utf8');
  if (!source.includes(faulty)) return;
  writeFileSync(
    SQLITE_WORKER_CHANNEL,
    source.replace(faulty, 'new DataView(resultArray.buffer).setUint32(0, length, true);'),
  );
}

const WEB_SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'node_modules/expo-sqlite/web',
];
const STAMP = join(root, 'dist', '.built');

export function buildWebIfStale({ force = false } = {}) {
  const sources = Math.max(...WEB_SOURCES.map((p) => newest(join(root, p))));
  if (!force && existsSync(STAMP) && statSync(STAMP).mtimeMs >= sources) return;
  console.log('Building the web app…');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    EXPO_OFFLINE: '1',
    CI: '1',
  });
  writeFileSync(STAMP, new Date().toISOString());
}
