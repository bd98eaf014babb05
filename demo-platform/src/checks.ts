import type { FastifyInstance } from 'fastify';

import {
  bearerOf,
  bearerUser,
  fail,
  headerText,
  isLoopbackOrigin,
  MESSAGES,
  routedPath,
  type PlatformContext,
} from './http';
import { csrfRefusal } from './sessions';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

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

    // The route the router chose decides, never the path as it was written.
    if (!SAFE_METHODS.has(request.method) && (request.routeOptions.url ?? routedPath(request)).startsWith('/api/')) {
      const refusal = csrfRefusal(ctx, request);
      if (refusal) return fail(reply, 403, refusal);
    }

    // A bearer that is not valid is refused even where none is needed, as a Kavlin platform does.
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
