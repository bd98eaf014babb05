/*
 * Starts demo platforms for the tests and talks to them over HTTP, from single token requests up
 * to a signed-in user with ready-made calls. A sign-in first fetches a CSRF token without a
 * cookie, trades it with name and password for a bearer token and a session, and then a second
 * CSRF token is fetched for that session. Platforms and temporary directories are noted in two
 * module-level lists, which a hook registered on import empties after each test. Some helpers
 * contain expectations themselves, so they have to run inside a test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoPlatform, type DemoPlatform, type DemoPlatformOptions } from '../src/server';

// The test setup swaps the global fetch for the toolkit's own; Node's is kept as `nodeFetch`.
export const fetch = (globalThis as { nodeFetch?: typeof globalThis.fetch }).nodeFetch ?? globalThis.fetch;

/**
 * What the current test has opened. The afterEach hook below closes or deletes the entries and
 * leaves both lists empty for the next test.
 */
const running: DemoPlatform[] = [];
const scratch: string[] = [];

/**
 * Creates a new directory with a unique suffix on each call and notes it for deletion, so callers
 * need not clean up.
 */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kavlin-platform-test-'));
  scratch.push(dir);
  return dir;
}

/**
 * Port 0 lets the operating system pick a free port, so platforms running side by side do not
 * collide; read the address from the result's url. The options are spread last and therefore win
 * over both defaults.
 */
export async function start(options: DemoPlatformOptions = {}): Promise<DemoPlatform> {
  // An empty web dir unless a test brings its own build.
  const platform = await startDemoPlatform({ port: 0, webDir: tempDir(), ...options });
  running.push(platform);
  return platform;
}

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so nothing is closed twice.
  // The platforms close before the directories go, because those are their web directories.
  await Promise.all(running.splice(0).map((p) => p.close()));
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Without a cookie the header is left out altogether, and the token then belongs to no existing
 * session. Status and content type are checked here, so a failure shows up at the token and not in
 * a later request.
 */
export async function csrfToken(url: string, cookie?: string): Promise<string> {
  const reply = await fetch(`${url}/session/token`, { method: 'POST', headers: cookie ? { Cookie: cookie } : {} });
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
  return reply.text();
}

export function requestToken(
  url: string,
  username: string,
  password: string,
  csrf?: string,
  cookie?: string,
): Promise<Response> {
  // The reply is returned unchecked, so tests can also look at refusals. Only undefined leaves a
  // header out; an empty string would still be sent.
  return fetch(`${url}/api/v1/token?_format=json`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(csrf === undefined ? {} : { 'X-CSRF-Token': csrf }),
      ...(cookie === undefined ? {} : { Cookie: cookie }),
    },
    body: JSON.stringify({ username, password }),
  });
}

export interface TokenReply {
  token: string;
  uid: string;
  roles?: string[];
  session_id: string;
}

export async function signIn(
  url: string,
  username: string,
  password: string,
): Promise<TokenReply & { cookie: string }> {
  const reply = await requestToken(url, username, password, await csrfToken(url));
  expect(reply.status).toBe(200);
  const body = (await reply.json()) as TokenReply;
  // session_id is written like a Set-Cookie value, and a Cookie header takes just the pair at its
  // front: "S=abc; Path=/" becomes "S=abc".
  return { ...body, cookie: body.session_id.split(';')[0] };
}

/**
 * GET is merely the default, since init may carry another method and a body. Headers in init
 * override the bearer given here and must be a plain object, because spreading a Headers instance
 * yields nothing.
 */
export async function get(url: string, path: string, bearer?: string, init: RequestInit = {}) {
  const reply = await fetch(`${url}${path}`, {
    ...init,
    headers: { ...(bearer === undefined ? {} : { Authorization: `Bearer ${bearer}` }), ...(init.headers ?? {}) },
  });
  // A response body can be read only once, so it is taken as text and then parsed, which keeps the
  // text available when it is not JSON.
  const text = await reply.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: the text is the body.
  }
  return { status: reply.status, headers: reply.headers, body };
}

/** A request with the path and headers sent exactly as written, which fetch would normalise. */
export function raw(
  url: string,
  path: string,
  { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The content type is set only when there is a body, and the caller's headers are spread after
    // it, so a test can replace it.
    const json = body === undefined ? {} : { 'Content-Type': 'application/json' };
    const req = httpRequest({ hostname, port, path, method, headers: { ...json, ...headers } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Only a failure of the connection rejects; an error status such as 404 resolves like any
    // other reply.
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * Sends no bearer token; whatever a call needs beyond the content type has to come in through
 * headers.
 */
export const dev = (url: string, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
  get(url, `/__dev/${path}`, undefined, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

export type Reply<T = unknown> = { status: number; headers: Headers; body: T };

/** A user signed in as the app does it: bearer, session cookie and that session's CSRF token. */
export async function session(url: string, name: string) {
  // The name doubles as the password, so this works only for accounts where the two are equal.
  const { token, cookie } = await signIn(url, name, name);
  // Fetched after the sign-in and with its cookie: the token used for signing in was issued
  // without this session.
  const csrf = await csrfToken(url, cookie);
  const call = <T = unknown>(method: string, path: string, body?: unknown): Promise<Reply<T>> =>
    get(url, path, token, {
      method,
      headers: {
        Cookie: cookie,
        'X-CSRF-Token': csrf,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    }) as Promise<Reply<T>>;
  return {
    token,
    cookie,
    get: <T = unknown>(path: string) => call<T>('GET', path),
    post: <T = unknown>(path: string, body: unknown) => call<T>('POST', path, { body }),
    patch: <T = unknown>(path: string, body: unknown) => call<T>('PATCH', path, { body }),
    call,
  };
}

export type Session = Awaited<ReturnType<typeof session>>;
