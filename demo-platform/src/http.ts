import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of a valid bearer token, set before the handlers run. */
    uid?: number;
  }
  interface FastifyContextConfig {
    /** Served as plain files beside the platform's routes: no bearer or CSRF checks. */
    plainFile?: boolean;
  }
}

/** What every area's routes share. */
export interface PlatformContext {
  db: Db;
  /** Lifetime of a bearer token, in seconds. */
  tokenTtl: number;
  devControls: boolean;
  webDir: string;
  /** Key of the session CSRF tokens. */
  privateKey: Buffer;
  /** `http://127.0.0.1:<port>`, known once listening. */
  url: string;
}

export type Register = (app: FastifyInstance, ctx: PlatformContext) => void;

export const MESSAGES = {
  loginFailed: 'Login failed.',
  noTokenPermission: "The 'restful post token_rest_resource' permission is required.",
  expired: 'The access token is invalid or has expired.',
  anonymous: 'Access denied: this resource requires an authenticated user.',
  csrfMissing: 'X-CSRF-Token request header is missing',
  csrfInvalid: 'X-CSRF-Token request header is invalid',
} as const;

/** Ends the request with the platform's JSON error body. */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json').send({ message });
}

export function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return fail(reply, 404, `No route found for "${request.method} ${pathOf(request)}"`);
}

/** The request path without its query. */
export function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q === -1 ? request.url : request.url.slice(0, q);
}

export function randomToken(bytes = 32, encoding: 'hex' | 'base64url' = 'hex'): string {
  return randomBytes(bytes).toString(encoding);
}

export function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/** A version 4 shaped UUID derived from `seed`, so it stays the same across reseeds. */
export function stableUuid(seed: string): string {
  const b = createHash('sha256').update(`kavlin-demo:${seed}`).digest();
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = b.subarray(0, 16).toString('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** Drupal's date item text, in UTC: 2024-09-02T08:15:00+00:00. */
export function drupalDate(unixSeconds: number): string {
  return new Date(unixSeconds * 1000).toISOString().replace(/\.\d{3}Z$/, '+00:00');
}

export function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return m ? m[1] : undefined;
}

export function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export const isLoopbackIp = (ip: string): boolean => ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';

export const isLoopbackOrigin = (origin: string): boolean =>
  /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i.test(origin);

/** Route option: answers 403 unless a valid bearer token came with the request. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  if (request.uid === undefined) return fail(reply, 403, MESSAGES.anonymous);
}

export function isIssuedCsrfToken(ctx: PlatformContext, token: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM csrf_tokens WHERE token_hash = ?').get(digest(token)) !== undefined;
}

/** The user of a bearer token that has not expired, if any. */
export function bearerUser(ctx: PlatformContext, token: string): number | undefined {
  const row = ctx.db
    .prepare(
      `SELECT t.uid FROM access_tokens t JOIN users u ON u.uid = t.uid
       WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 1`,
    )
    .get(digest(token), Date.now()) as { uid: number } | undefined;
  return row?.uid;
}

const CORS_HEADERS = {
  'access-control-allow-methods': 'GET, POST, PATCH, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Accept, Authorization, X-CSRF-Token',
  'access-control-max-age': '600',
};

/**
 * The checks every platform route goes through, in order: CORS preflight,
 * CSRF token, then the bearer token; and the headers every reply carries.
 */
export function installCommonHandling(app: FastifyInstance, ctx: PlatformContext): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = headerText(request, 'origin');
    if (request.method === 'OPTIONS' && origin && isLoopbackOrigin(origin)) {
      return reply.code(204).headers(CORS_HEADERS).send();
    }
    if (request.is404 || request.routeOptions.config.plainFile) return;

    if ((request.method === 'POST' || request.method === 'PATCH') && pathOf(request).startsWith('/api/')) {
      const csrf = headerText(request, 'x-csrf-token');
      if (!csrf) return fail(reply, 403, MESSAGES.csrfMissing);
      if (!isIssuedCsrfToken(ctx, csrf)) return fail(reply, 403, MESSAGES.csrfInvalid);
    }

    // A bearer that is not valid is refused even where none is needed, as on the real platform.
    const authorization = headerText(request, 'authorization');
    if (authorization !== undefined && /^bearer\b/i.test(authorization)) {
      const bearer = bearerOf(request);
      const uid = bearer === undefined ? undefined : bearerUser(ctx, bearer);
      if (uid === undefined) return fail(reply, 403, MESSAGES.expired);
      request.uid = uid;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const origin = headerText(request, 'origin');
    if (origin && isLoopbackOrigin(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      reply.header('vary', 'Origin');
    }
    // The web build needs cross-origin isolation (SQLite in WebAssembly).
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('cross-origin-embedder-policy', 'require-corp');
    reply.header('cross-origin-resource-policy', 'same-origin');
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  // Bodies may be empty; other media types reach the handlers as raw bytes.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('The request body is not valid JSON.'), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    // Fixed texts: a parser's own message could quote the body, which may hold a password.
    const message =
      status === 413
        ? 'The request body is too large.'
        : status < 500
          ? 'The request could not be understood.'
          : 'The website encountered an unexpected error.';
    return fail(reply, status, message);
  });
}

/**
 * The address the client used to reach the platform, for links in replies:
 * a page opened at localhost must get localhost links to load them same-origin.
 */
export function publicBase(ctx: PlatformContext, request: FastifyRequest): string {
  const host = headerText(request, 'host') ?? '';
  return /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i.test(host) ? `http://${host}` : ctx.url;
}
