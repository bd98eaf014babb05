import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { digest, headerText, MESSAGES, nowSeconds, randomToken, type PlatformContext } from './http';

/** Lifetime of a CSRF token handed to a caller without a session, in seconds. */
export const ANONYMOUS_CSRF_TTL = 3600;

/** SESS and a digest of the site address, so two platforms on one host never share a cookie. */
export function sessionCookieName(ctx: PlatformContext): string {
  return `SESS${digest(ctx.url).slice(0, 32)}`;
}

const mac = (ctx: PlatformContext, text: string | Buffer) => createHmac('sha256', ctx.privateKey).update(text).digest();

/** Derived from the session id, so the database needs to hold neither in the clear. */
function sessionCsrfToken(ctx: PlatformContext, sid: string): string {
  return mac(ctx, `csrf:${sid}`).toString('base64url');
}

// A token for a caller without a session carries its issue time and is signed
// with the platform's key: no row per request, and it expires by itself.
// 32 bytes, so it looks like a session's token: issue time (4), random (8), signature (20).
const ISSUED_BYTES = 12;
const anonymousSignature = (ctx: PlatformContext, head: Buffer) =>
  mac(ctx, Buffer.concat([Buffer.from('csrf-anonymous:'), head])).subarray(0, 20);

function anonymousCsrfToken(ctx: PlatformContext): string {
  const head = Buffer.alloc(ISSUED_BYTES);
  head.writeUInt32BE(nowSeconds(), 0);
  randomBytes(8).copy(head, 4);
  return Buffer.concat([head, anonymousSignature(ctx, head)]).toString('base64url');
}

function isAnonymousCsrfToken(ctx: PlatformContext, token: string): boolean {
  const bytes = Buffer.from(token, 'base64url');
  if (bytes.length !== 32 || bytes.toString('base64url') !== token) return false;
  const head = bytes.subarray(0, ISSUED_BYTES);
  if (!timingSafeEqual(bytes.subarray(ISSUED_BYTES), anonymousSignature(ctx, head))) return false;
  const age = nowSeconds() - head.readUInt32BE(0);
  // A little slack for a clock set back meanwhile.
  return age > -60 && age < ANONYMOUS_CSRF_TTL;
}

const sameText = (a: string, b: string) => {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
};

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
  return sid ? sessionCsrfToken(ctx, sid) : anonymousCsrfToken(ctx);
}

/**
 * Why a write's CSRF token is refused, if it is. A request with a session's
 * cookie needs that session's token; one without a session needs a token
 * handed out to a caller without one, that has not expired.
 */
export function csrfRefusal(ctx: PlatformContext, request: FastifyRequest): string | undefined {
  const token = headerText(request, 'x-csrf-token');
  if (!token) return MESSAGES.csrfMissing;
  const sid = sessionOf(ctx, request);
  const valid = sid ? sameText(token, sessionCsrfToken(ctx, sid)) : isAnonymousCsrfToken(ctx, token);
  return valid ? undefined : MESSAGES.csrfInvalid;
}

/** Starts a session for the user; the reply is its Set-Cookie header value. */
export function createSession(ctx: PlatformContext, uid: number): string {
  const sid = randomToken(32);
  ctx.db.prepare('INSERT INTO sessions (sid_hash, uid, created) VALUES (?, ?, ?)').run(digest(sid), uid, Date.now());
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

/** The signed-in user of the request's session cookie, if their account is open. */
export function sessionUser(ctx: PlatformContext, request: FastifyRequest): number | undefined {
  const sid = sessionOf(ctx, request);
  if (sid === undefined) return undefined;
  const row = ctx.db
    .prepare('SELECT u.uid FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.sid_hash = ? AND u.status = 1')
    .get(digest(sid)) as { uid: number } | undefined;
  return row?.uid;
}
