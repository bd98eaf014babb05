import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  bearerOf,
  bearerUser,
  fail,
  headerText,
  isAllowedOrigin,
  MESSAGES,
  platformNowMs,
  routedPath,
  type PlatformContext,
} from './http';
import { BodyRefusal, parseJsonBody, utf8Text } from './bodies';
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
  // The dev controls answer no other origin than the platform's own, so they take part in no CORS.
  const corsOrigin = (request: FastifyRequest): string | undefined => {
    const origin = headerText(request, 'origin');
    return origin && !routedPath(request).startsWith('/__dev/') && isAllowedOrigin(ctx, origin) ? origin : undefined;
  };

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' && corsOrigin(request)) {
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
    const origin = corsOrigin(request);
    if (origin) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      reply.header('vary', 'Origin');
    }
    // The web build needs cross-origin isolation (SQLite in WebAssembly).
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('cross-origin-embedder-policy', 'require-corp');
    reply.header('cross-origin-resource-policy', 'same-origin');
    reply.header('x-content-type-options', 'nosniff');
    // The platform's own clock, which may differ from the machine's.
    reply.header('date', new Date(platformNowMs()).toUTCString());
    return payload;
  });

  // Bodies are refused before any handler runs when a handler could not take them
  // as they were sent. Bodies may be empty; other media types reach the handlers
  // as raw bytes, texts only when they are UTF-8.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer));
    } catch (error) {
      done(error as BodyRefusal, undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, body, done) => {
    try {
      if (/^text\//i.test(headerText(request, 'content-type') ?? '')) utf8Text(body as Buffer);
      done(null, body);
    } catch (error) {
      done(error as BodyRefusal, undefined);
    }
  });

  app.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    if (error instanceof BodyRefusal) return fail(reply, error.statusCode, error.publicMessage);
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
