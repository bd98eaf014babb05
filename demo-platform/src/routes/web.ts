import { createReadStream, type Stats } from 'node:fs';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { fail, notFound, pathOf, routedPath, type Register } from '../http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
};

// Paths of the platform itself: what matches no route there is an API 404, never the web app.
const PLATFORM_PREFIXES = ['/api/', '/session/', '/user/', '/sites/', '/jsonapi/', '/__dev/'];

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kavlin demo platform</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 4em auto">
<h1>The web app is not built yet</h1>
<p>The demo platform is running, but there is no web build to serve. Run <code>npm run build:web</code>, then reload this page.</p>
</body></html>
`;

async function fileAt(path: string): Promise<{ path: string; info: Stats } | undefined> {
  try {
    const info = await stat(path);
    if (info.isFile()) return { path, info };
    if (info.isDirectory()) return fileAt(join(path, 'index.html'));
  } catch {
    // Missing: the caller falls back.
  }
  return undefined;
}

// Bundles and assets named by their content's digest never change under their name.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;
// The offline worker and the manifest keep their names from build to build:
// the browser asks again each time, so a new build is seen at the next check.
const ALWAYS_ASKED = /(^|[/\\])(sw\.js|[^/\\]+\.webmanifest)$/;
const cacheControl = (path: string, type: string) =>
  type.startsWith('text/html') || ALWAYS_ASKED.test(path)
    ? 'no-cache'
    : HASHED_NAME.test(path)
      ? 'public, max-age=31536000, immutable'
      : 'public, max-age=0';

const isInside = (root: string, path: string) => {
  const rel = relative(root, path);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
};

// Files of the build that compress well; images and fonts of their own formats are compressed already.
const PACKABLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.wasm', '.svg', '.txt', '.xml', '.ttf']);
const compressBrotli = promisify(brotliCompress);

/** Brotli at its highest quality, made once: too slow to make per request, a fifth smaller than on the fly. */
const packed = new Map<string, { size: number; mtimeMs: number; br: Buffer }>();

/** Compresses the build's files ahead of their requests; a file changed since is compressed on the fly again. */
export async function precompress(webDir: string): Promise<void> {
  let root: string;
  try {
    root = await realpath(webDir);
  } catch {
    return;
  }
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((e) => e.isFile() && PACKABLE.has(extname(e.name).toLowerCase()))
    .map((e) => join(e.parentPath, e.name));
  await Promise.all(
    files.map(async (path) => {
      const info = await stat(path);
      if (info.size < 1024) return;
      const br = await compressBrotli(await readFile(path), {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: info.size },
      });
      packed.set(path, { size: info.size, mtimeMs: info.mtimeMs, br });
    }),
  );
}

const acceptsBrotli = (request: FastifyRequest) =>
  String(request.headers['accept-encoding'] ?? '')
    .split(',')
    .some((part) => {
      const [name, ...params] = part.split(';');
      return name.trim().toLowerCase() === 'br' && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
    });

/** The app's static web export, with index.html for the app's own routes. */
export const register: Register = (app, ctx) => {
  const send = async (request: FastifyRequest, reply: FastifyReply, file: { path: string; info: Stats }) => {
    const type = CONTENT_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream';
    reply.type(type).header('cache-control', cacheControl(file.path, type));
    const ready = packed.get(await realpath(file.path));
    if (ready && ready.size === file.info.size && ready.mtimeMs === file.info.mtimeMs) {
      reply.header('vary', 'accept-encoding');
      if (acceptsBrotli(request))
        return reply.header('content-encoding', 'br').header('content-length', ready.br.length).send(ready.br);
    }
    return reply.header('content-length', file.info.size).send(createReadStream(file.path));
  };

  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    let root: string;
    try {
      root = await realpath(ctx.webDir);
    } catch {
      return reply.type('text/html; charset=utf-8').send(NOT_BUILT);
    }
    const index = await fileAt(join(root, 'index.html'));
    if (!index) return reply.type('text/html; charset=utf-8').send(NOT_BUILT);

    let path: string;
    try {
      path = decodeURIComponent(pathOf(request));
    } catch {
      return fail(reply, 400, 'The path is not valid.');
    }
    if (path.includes('\0')) return notFound(request, reply);
    const candidate = resolve(root, `.${path}`);
    if (!isInside(root, candidate)) return notFound(request, reply);

    const found = (await fileAt(candidate)) ?? (extname(path) ? undefined : await fileAt(`${candidate}.html`));
    if (found) {
      // A link inside the build may point anywhere: what it resolves to must stay inside too.
      const real = await realpath(found.path);
      if (!isInside(root, real)) return notFound(request, reply);
      return send(request, reply, found);
    }
    // A missing asset is an error for the page that asked; anything else is one of the app's routes.
    if (extname(path) && extname(path) !== '.html') return notFound(request, reply);
    return send(request, reply, index);
  };

  // A route rather than the not-found handler, so replies get the per-route
  // handling (compression); the platform's own routes are more specific and win.
  app.get('/*', { config: { plainFile: true } }, async (request, reply) => {
    const path = routedPath(request);
    const isWeb =
      !PLATFORM_PREFIXES.some((p) => path.startsWith(p)) &&
      !Object.prototype.hasOwnProperty.call(request.query ?? {}, '_format');
    return isWeb ? serve(request, reply) : notFound(request, reply);
  });
  app.setNotFoundHandler(notFound);
};
