import { createHmac } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { digest, headerText, randomToken, type PlatformContext } from './http';

/** Like Drupal's: SESS and a digest of the site address, so two platforms never share a cookie. */
export function sessionCookieName(ctx: PlatformContext): string {
  return `SESS${digest(ctx.url).slice(0, 32)}`;
}

function rememberCsrfToken(ctx: PlatformContext, token: string): string {
  ctx.db
    .prepare('INSERT OR IGNORE INTO csrf_tokens (token_hash, created) VALUES (?, ?)')
    .run(digest(token), Date.now());
  return token;
}

/** Derived from the session id, so the database needs to hold neither in the clear. */
function sessionCsrfToken(ctx: PlatformContext, sid: string): string {
  return createHmac('sha256', ctx.privateKey).update(`csrf:${sid}`).digest('base64url');
}

/** The id of the request's session, when its cookie names one this platform knows. */
export function sessionOf(ctx: PlatformContext, request: FastifyRequest): string | undefined {
  const name = sessionCookieName(ctx);
  for (const part of (headerText(request, 'cookie') ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key !== name) continue;
    const sid = rest.join('=');
    if (ctx.db.prepare('SELECT 1 FROM sessions WHERE sid_hash = ?').get(digest(sid))) return sid;
  }
  return undefined;
}

/** The session's CSRF token, or a new one for a request without a session. */
export function csrfTokenFor(ctx: PlatformContext, request: FastifyRequest): string {
  const sid = sessionOf(ctx, request);
  return sid ? sessionCsrfToken(ctx, sid) : rememberCsrfToken(ctx, randomToken(32, 'base64url'));
}

/** Starts a session for the user; the reply is its Set-Cookie header value. */
export function createSession(ctx: PlatformContext, uid: number): string {
  const sid = randomToken(32);
  ctx.db.prepare('INSERT INTO sessions (sid_hash, uid, created) VALUES (?, ?, ?)').run(digest(sid), uid, Date.now());
  rememberCsrfToken(ctx, sessionCsrfToken(ctx, sid));
  return `${sessionCookieName(ctx)}=${sid}; path=/; HttpOnly; SameSite=Lax`;
}

export function issueBearer(ctx: PlatformContext, uid: number): string {
  const token = randomToken(32);
  const now = Date.now();
  ctx.db
    .prepare('INSERT INTO access_tokens (token_hash, uid, created, expires_at) VALUES (?, ?, ?, ?)')
    .run(digest(token), uid, now, now + ctx.tokenTtl * 1000);
  return token;
}

export function expireAllBearers(ctx: PlatformContext): number {
  const now = Date.now();
  return ctx.db.prepare('UPDATE access_tokens SET expires_at = ? WHERE expires_at > ?').run(now, now).changes;
}
