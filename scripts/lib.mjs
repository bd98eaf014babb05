// Shared steps of `npm start` and `npm test`: install when needed, run on the project's Node, build the web app when stale.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function run(command, args, env = {}, cwd = root) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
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
  putProjectNodeFirst();
  mendDependencies();
  applyPatches();
  ensureNativeBuilds();
}

/**
 * Our fixes to installed libraries live in patches/ (made with
 * `npx patch-package <package>` after editing it in node_modules) and are
 * applied by the `postinstall` script. Applied here too, for a node_modules
 * that was copied rather than installed; a patch already in place is left
 * as it is, so the web build does not turn stale.
 */
export function applyPatches() {
  const patch = () =>
    spawnSync('npx', ['--no-install', 'patch-package', '--error-on-fail'], { cwd: root, stdio: 'inherit' }).status;
  if (patch() === 0) return;
  // A patch that changed since it was applied no longer fits the patched files:
  // the patched packages go back to their published files, then every patch again.
  console.log('Restoring the patched packages…');
  for (const file of readdirSync(join(root, 'patches')).filter((name) => name.endsWith('.patch'))) {
    const parts = file.slice(0, -'.patch'.length).split('+');
    restorePublished(parts.slice(0, -1).join('/'), parts.at(-1));
  }
  run('npx', ['--no-install', 'patch-package', '--error-on-fail']);
}

function restorePublished(name, version) {
  const work = mkdtempSync(join(tmpdir(), 'kavlin-restore-'));
  try {
    run('npm', ['pack', `${name}@${version}`, '--silent', '--pack-destination', work], {}, work);
    const tarball = readdirSync(work).find((entry) => entry.endsWith('.tgz'));
    run('tar', ['-xzf', join(work, tarball), '-C', work]);
    const target = join(root, 'node_modules', name);
    // The package's own nested dependencies stay; only its published files are put back.
    for (const entry of readdirSync(target))
      if (entry !== 'node_modules') rmSync(join(target, entry), { recursive: true });
    run('cp', ['-a', `${join(work, 'package')}/.`, target]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const PUSH_PLUGIN = join(root, 'node_modules', 'onesignal-expo-plugin', 'dist', 'index.js');

/**
 * The push library's config plugin requires `expo/config-plugins.js`, which the
 * `expo` package's exports map no longer resolves (it appends `.js` again), so
 * prebuild stops. Required by its exported name instead. Drop this once the
 * installed plugin does so itself. Runs after every install (postinstall), so
 * a phone build on any machine gets it too.
 */
export function mendDependencies() {
  if (!existsSync(PUSH_PLUGIN)) return;
  const faulty = 'require("expo/config-plugins.js")';
  const source = readFileSync(PUSH_PLUGIN, 'utf8');
  if (source.includes(faulty)) writeFileSync(PUSH_PLUGIN, source.replaceAll(faulty, 'require("expo/config-plugins")'));
}

const BIN = join(root, 'node_modules', '.bin');
const PROJECT_NODE = join(BIN, 'node');

/**
 * The toolchain needs a newer Node than many machines carry, so the project
 * installs its own (the `node` package) and every child process finds it first.
 */
export function putProjectNodeFirst() {
  if (!existsSync(PROJECT_NODE)) {
    console.error('node_modules/.bin/node is missing: run npm ci');
    process.exit(1);
  }
  const paths = (process.env.PATH ?? '').split(delimiter).filter((entry) => entry !== BIN);
  process.env.PATH = [BIN, ...paths].join(delimiter);
  const wanted = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node;
  const version = nodeVersion();
  if (!satisfiesMinimum(version, wanted)) {
    console.error(`node_modules/.bin/node is ${version}; the project needs ${wanted}`);
    process.exit(1);
  }
}

const nodeVersion = () => spawnSync(PROJECT_NODE, ['--version'], { encoding: 'utf8' }).stdout.trim().replace(/^v/, '');

// `engines.node` is written as `>=X.Y.Z`.
function satisfiesMinimum(version, range) {
  const minimum = /^>=\s*(\d+)\.(\d+)\.(\d+)$/.exec(range.trim());
  if (!minimum) throw new Error(`engines.node must read ">=X.Y.Z", not ${range}`);
  const have = version.split('.').map(Number);
  for (let i = 0; i < 3; i += 1) {
    const want = Number(minimum[i + 1]);
    if (have[i] !== want) return have[i] > want;
  }
  return true;
}

/**
 * `npm ci` builds better-sqlite3 for the Node that runs npm, not for the one
 * that runs the tests. Rebuild it against the project Node's headers, which
 * the registry's per-platform node package carries.
 */
export function ensureNativeBuilds() {
  const probe = "new (require('better-sqlite3'))(':memory:').close()";
  const loads = () => spawnSync(PROJECT_NODE, ['-e', probe], { cwd: root, stdio: 'ignore' }).status === 0;
  if (loads()) return;
  const version = nodeVersion();
  const headers = join(root, 'node_modules', '.cache', 'node-headers', version);
  if (!existsSync(join(headers, 'include', 'node', 'node.h'))) {
    const platform = process.platform === 'win32' ? 'win' : process.platform;
    const prefix = platform === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node';
    const name = `${prefix}-${platform}-${process.arch}@${version}`;
    console.log(`Fetching the headers of Node ${version} (${name})…`);
    const download = mkdtempSync(join(tmpdir(), 'node-headers-'));
    const packed = spawnSync('npm', ['pack', name, '--pack-destination', download, '--silent'], {
      cwd: download,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    if (packed.status !== 0) process.exit(packed.status ?? 1);
    mkdirSync(headers, { recursive: true });
    const tarball = join(download, packed.stdout.trim().split('\n').pop());
    run('tar', ['-xzf', tarball, '-C', headers, '--strip-components=1', 'package/include']);
    rmSync(download, { recursive: true, force: true });
  }
  console.log(`Building better-sqlite3 for Node ${version}…`);
  run('npm', ['rebuild', 'better-sqlite3', `--nodedir=${headers}`]);
  if (!loads()) {
    console.error(`better-sqlite3 still does not load in Node ${version}`);
    process.exit(1);
  }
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
  'scripts/offline',
];
const STAMP = join(root, 'dist', '.built');

export async function buildWebIfStale({ force = false } = {}) {
  const sources = Math.max(...WEB_SOURCES.map((p) => newest(join(root, p))));
  if (!force && existsSync(STAMP) && statSync(STAMP).mtimeMs >= sources) return;
  console.log('Building the web app…');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    EXPO_OFFLINE: '1',
    CI: '1',
  });
  // Loaded here: its libraries are there only once ensureInstalled has run.
  const { addOfflineFiles } = await import('./offline/offlineFiles.mjs');
  await addOfflineFiles(join(root, 'dist'));
  writeFileSync(STAMP, new Date().toISOString());
}
