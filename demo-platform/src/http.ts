import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import type { PushHub } from './push';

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
  /** Key that signs the CSRF tokens. */
  privateKey: Buffer;
  /** `http://127.0.0.1:<port>`, known once listening. */
  url: string;
  push: PushHub;
  /** Milliseconds between two keep-alive comments of a push stream. */
  pushHeartbeat: number;
  /** Origins besides the platform's own whose pages may call it with credentials. */
  allowedOrigins: ReadonlySet<string>;
  /** Failed sign-ins of one account, or from one address, within the window before further ones are refused. */
  signInThrottle: { failures: number; windowSeconds: number };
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

/** The request path without its query, as it was sent. */
export function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q === -1 ? request.url : request.url.slice(0, q);
}

/**
 * The path with its percent-encodings decoded, as the router matches it:
 * `/%61pi/v1/token` is `/api/v1/token` for every check, not only for routing.
 */
export function routedPath(request: FastifyRequest): string {
  const raw = pathOf(request).split('#')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    // Not decodable: the router refuses it as well.
    return raw;
  }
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

// Tests move the platform's clock against the machine's, as a device's clock may differ from a server's.
let clockOffsetMs = 0;

export function setClockOffset(ms: number): void {
  clockOffsetMs = ms;
}

/** The platform's clock in milliseconds: what stamps messages and what its `Date` header says. */
export const platformNowMs = (): number => Date.now() + clockOffsetMs;

export const nowSeconds = (): number => Math.floor(platformNowMs() / 1000);

/** An ISO 8601 date and time in UTC, to the second, with its offset: 2024-09-02T08:15:00+00:00. */
export function isoDateText(unixSeconds: number): string {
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

/** `https://Host:443/` as browsers send it in `Origin` (`https://host`), or undefined for what is not an origin. */
export function normalOrigin(text: string): string | undefined {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.username || url.password || url.search || url.hash || url.pathname !== '/') return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether a page of `origin` may read the platform's replies: the platform's
 * own address (under any of its loopback names, as it serves the app there
 * too) and the origins given with --allow-origin. Any other page, another
 * port of this machine included, gets no CORS headers.
 */
export function isAllowedOrigin(ctx: PlatformContext, origin: string): boolean {
  const port = new URL(ctx.url).port;
  const own = [`http://127.0.0.1:${port}`, `http://localhost:${port}`, `http://[::1]:${port}`];
  return own.includes(origin.toLowerCase()) || ctx.allowedOrigins.has(origin);
}

/** Route option: answers 403 unless a valid bearer token came with the request. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  if (request.uid === undefined) return fail(reply, 403, MESSAGES.anonymous);
}

/**
 * Route option: the REST resources answer JSON only, and only when asked for it,
 * as a Kavlin platform does for a request without `_format=json`.
 */
export async function requireJsonFormat(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  const format = (request.query as Record<string, unknown> | undefined)?._format;
  if (format !== 'json')
    return fail(reply, 406, `Not acceptable format: ${typeof format === 'string' ? format : 'html'}`);
}

/** A whole number sent as a number or as decimal text, else undefined. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

/** Where a user picture is served. */
export const userPictureUrl = (base: string, filename: string): string =>
  `${base}/sites/default/files/pictures/${filename}`;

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

/**
 * The address the client used to reach the platform, for links in replies:
 * a page opened at localhost must get localhost links to load them same-origin.
 */
export function publicBase(ctx: PlatformContext, request: FastifyRequest): string {
  const host = headerText(request, 'host') ?? '';
  return /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i.test(host) ? `http://${host}` : ctx.url;
}

export type Order = 'ASC' | 'DESC';

export interface Paging {
  limit: number;
  page: number;
  order: Order;
}

/** Reads limit, page and order_by of a list request; a text says what is wrong. */
export function pagingOf(query: Record<string, unknown>, defaultLimit: number, maxLimit: number): Paging | string {
  const limit = query.limit === undefined ? defaultLimit : wholeNumber(query.limit);
  if (limit === undefined || limit < 1 || limit > maxLimit) {
    return `The limit parameter must be a whole number from 1 to ${maxLimit}.`;
  }
  const page = query.page === undefined ? 0 : wholeNumber(query.page);
  if (page === undefined) return 'The page parameter must be a whole number from 0.';
  const orderBy = query.order_by ?? 'desc';
  if (orderBy !== 'desc' && orderBy !== 'asc') return 'The order_by parameter must be asc or desc.';
  return { limit, page, order: orderBy === 'asc' ? 'ASC' : 'DESC' };
}

/** The payload of a write: the app wraps it as `{ "body": ... }`. */
export function payloadOf(request: FastifyRequest): unknown {
  const body = request.body as { body?: unknown } | undefined;
  return body && typeof body === 'object' && !Array.isArray(body) ? body.body : undefined;
}

/** true, false or undefined when absent; a text says what is wrong. */
export function flagOf(query: Record<string, unknown>, name: string): boolean | undefined | string {
  const value = query[name];
  if (value === undefined) return undefined;
  if (value === 'true' || value === 'false') return value === 'true';
  return `The ${name} parameter must be true or false.`;
}
