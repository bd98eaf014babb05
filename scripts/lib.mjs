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
  applyPatches();
}

/**
 * Our fixes to installed libraries live in patches/ (made with
 * `npx patch-package <package>` after editing it in node_modules) and are
 * applied by the `postinstall` script. Applied here too, for a node_modules
 * that was copied rather than installed; a patch already in place is left
 * as it is, so the web build does not turn stale.
 */
export function applyPatches() {
  undoEarlierSqliteMend();
  run('npx', ['--no-install', 'patch-package', '--error-on-fail']);
}

const SQLITE_WORKER_CHANNEL = join(root, 'node_modules', 'expo-sqlite', 'web', 'WorkerChannel.ts');

// Until patches/ held it, the length fix was written straight into the file;
// a node_modules mended so is put back as installed, for the patch to apply.
function undoEarlierSqliteMend() {
  if (!existsSync(SQLITE_WORKER_CHANNEL)) return;
  const mended = 'new DataView(resultArray.buffer).setUint32(0, length, true);';
  const source = readFileSync(SQLITE_WORKER_CHANNEL, 'utf8');
  if (!source.includes(mended)) return;
  writeFileSync(SQLITE_WORKER_CHANNEL, source.replace(mended, 'resultArray.set(new Uint32Array([length]), 0);'));
}

const WEB_SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'patches',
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
