// The files that make the web export an installable offline app: the icons and
// the manifest, their links in index.html, and the worker that precaches the export.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';
import { injectManifest } from 'workbox-build';

const here = new URL('.', import.meta.url).pathname;
const root = join(here, '..', '..');

const APP_NAME = 'Kavlin LMS';
// The default theme's header and the splash screen's background.
const THEME_COLOR = '#3c3c3b';
const BACKGROUND_COLOR = '#ffffff';
const ICON_SIZES = [192, 512];

export const WORKER = 'sw.js';
export const MANIFEST = 'manifest.webmanifest';

/** A square PNG scaled to `size` by averaging the source pixels under each target pixel. */
export function scaledPng(source, size) {
  const from = PNG.sync.read(source);
  const to = new PNG({ width: size, height: size });
  const sx = from.width / size;
  const sy = from.height / size;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const sum = [0, 0, 0, 0];
      let count = 0;
      for (let v = Math.floor(y * sy); v < Math.max(Math.floor((y + 1) * sy), Math.floor(y * sy) + 1); v += 1) {
        for (let u = Math.floor(x * sx); u < Math.max(Math.floor((x + 1) * sx), Math.floor(x * sx) + 1); u += 1) {
          const at = (v * from.width + u) * 4;
          // Colours weighted by their opacity, so transparent edges do not darken.
          const alpha = from.data[at + 3];
          sum[0] += from.data[at] * alpha;
          sum[1] += from.data[at + 1] * alpha;
          sum[2] += from.data[at + 2] * alpha;
          sum[3] += alpha;
          count += 1;
        }
      }
      const at = (y * size + x) * 4;
      for (let c = 0; c < 3; c += 1) to.data[at + c] = sum[3] ? Math.round(sum[c] / sum[3]) : 0;
      to.data[at + 3] = Math.round(sum[3] / count);
    }
  }
  return PNG.sync.write(to);
}

function writeIcons(dir) {
  const artwork = readFileSync(join(root, 'src', 'assets', 'images', 'icon.png'));
  const { width } = PNG.sync.read(artwork);
  return ICON_SIZES.map((size) => {
    const name = `icon-${size}.png`;
    writeFileSync(join(dir, name), size === width ? artwork : scaledPng(artwork, size));
    return { src: `/${name}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' };
  });
}

function writeManifest(dir, icons) {
  const manifest = {
    name: APP_NAME,
    short_name: 'Kavlin',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons,
  };
  writeFileSync(join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
}

function linkFromIndex(dir) {
  const path = join(dir, 'index.html');
  const html = readFileSync(path, 'utf8');
  if (html.includes(`rel="manifest"`)) return;
  const links = [
    `<link rel="manifest" href="/${MANIFEST}"/>`,
    `<meta name="theme-color" content="${THEME_COLOR}"/>`,
    `<link rel="apple-touch-icon" href="/icon-192.png"/>`,
  ].join('');
  writeFileSync(path, html.replace('</head>', `${links}</head>`));
}

/** Adds the manifest, its icons and the offline worker to the web export in `dir`. */
export async function addOfflineFiles(dir) {
  const icons = writeIcons(dir);
  writeManifest(dir, icons);
  linkFromIndex(dir);
  const swDest = join(dir, WORKER);
  const { warnings } = await injectManifest({
    swSrc: join(here, 'worker.js'),
    swDest,
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: [WORKER, '.built', 'metadata.json', '**/*.map'],
    // Chunks and assets carry their content's digest in their name.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i,
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
  });
  if (warnings.length > 0) throw new Error(`The offline worker was not built: ${warnings.join('; ')}`);
  const pages = readFileSync(join(here, 'appPages.json'), 'utf8').trim();
  const worker = readFileSync(swDest, 'utf8');
  writeFileSync(swDest, worker.replace('self.__APP_PAGES', pages));
}
