import {
  create,
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { warn } from '@/log';
import { secretsOf, withoutSecrets } from '@/log/secrets';

import { PlatformError, platformMessage, SIGN_IN_REDIRECTED } from './errors';
import { bounded, staysOnPlatform } from './limits';
import { learnPlatformClock } from './platformClock';
import { session } from './session';
import { refuseRedirects } from './signInTransport';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the sign-in request and on the one repetition of a refused request: no re-sign-in for these. */
    kavlinNoRenewal?: boolean;
    /** The token request: it carries no bearer and must not leave the platform's address. */
    kavlinSignIn?: boolean;
    /** Set on the one repetition of a request whose CSRF token was refused. */
    kavlinCsrfRenewed?: boolean;
    /** The check whether a bearer still holds: its refusal is the answer, not a case for the rules. */
    kavlinProbe?: boolean;
    /** The device's clock (ms) when the request left, to read the platform's clock from the reply. */
    kavlinSentAt?: number;
  }
}

/**
 * The shared client. A request refused because the sign-in expired and no
 * credentials are stored resolves to `undefined` instead of a reply.
 */
export interface KavlinClient {
  get<T = unknown>(path: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T> | undefined>;
  post<T = unknown>(path: string, body?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T> | undefined>;
  patch<T = unknown>(path: string, body?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T> | undefined>;
  request<T = unknown>(config: AxiosRequestConfig): Promise<AxiosResponse<T> | undefined>;
}

let instance: AxiosInstance | null = null;
// One re-sign-in serves every request refused while it runs: each sign-in
// empties the cookie jar and replaces the CSRF token under the others. It
// ends for the waiting requests once the new tokens are set, before the
// sign-in's own fetches, so that none of those can wait for it.
let renewal: { expiredToken: string; done: Promise<void> } | null = null;

/**
 * A token a re-sign-in handed out within this time that is refused again was
 * not refused for its age (a page this user may not see): no further sign-in.
 */
export const FRESH_TOKEN_MS = 30_000;
let lastRenewal: { token: string; at: number } | null = null;
// The tokens that a re-sign-in already replaced: each is renewed once at most.
const renewedTokens: string[] = [];
const RENEWED_KEPT = 8;

export function requestInterceptor(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const { url, csrfToken } = session();
  if (!url) {
    // Without an address the path would resolve against whatever hosts the app.
    throw new PlatformError('no-address', 'No platform address is set');
  }
  config.baseURL = url;
  config.kavlinSentAt = Date.now();
  if (csrfToken) config.headers.set('X-CSRF-Token', csrfToken);
  bounded(config);
  if (config.kavlinSignIn) {
    // A stale bearer on the token request makes the platform refuse the sign-in itself.
    config.headers.delete('Authorization');
    refuseRedirects(config);
  }
  return config;
}

/** Where the reply came from after redirects, where the transport tells. */
function finalAddress(reply: AxiosResponse): string | undefined {
  const request = reply.request as { responseURL?: unknown; res?: { responseUrl?: unknown } } | undefined;
  const address = request?.responseURL ?? request?.res?.responseUrl;
  return typeof address === 'string' && address !== '' ? address : undefined;
}

function learnClock(reply: AxiosResponse): void {
  const sentAt = reply.config?.kavlinSentAt;
  if (sentAt !== undefined)
    learnPlatformClock(AxiosHeaders.from(reply.headers as AxiosHeaders).get('date'), sentAt, Date.now());
}

export function replyInterceptor(reply: AxiosResponse): AxiosResponse {
  learnClock(reply);
  if (reply.config.kavlinSignIn) {
    const address = finalAddress(reply);
    if (address && !staysOnPlatform(session().url, address)) {
      throw new PlatformError('redirected', 'The sign-in was answered from another address than the platform');
    }
  }
  return reply;
}

function bearerOf(config: AxiosRequestConfig): string {
  const header = AxiosHeaders.from((config.headers ?? {}) as AxiosHeaders).get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
}

const isFreshRenewal = (token: string): boolean =>
  lastRenewal !== null && lastRenewal.token === token && Date.now() - lastRenewal.at < FRESH_TOKEN_MS;

function startRenewal(expiredToken: string): Promise<void> {
  const current = session();
  let tokensSet: () => void = () => undefined;
  const tokens = new Promise<void>((resolve) => {
    tokensSet = resolve;
  });
  const signingIn = current.login({
    onSignedIn: () => {
      // Only a renewal that worked counts: after a lost reply the next refusal may try again.
      renewedTokens.push(expiredToken);
      if (renewedTokens.length > RENEWED_KEPT) renewedTokens.shift();
      lastRenewal = { token: session().jwtoken, at: Date.now() };
      if (renewal?.done === done) renewal = null;
      tokensSet();
    },
  });
  const done: Promise<void> = Promise.race([tokens, signingIn]).finally(() => {
    if (renewal?.done === done) renewal = null;
  });
  renewal = { expiredToken, done };
  return done;
}

// One CSRF token request serves every request refused for its token meanwhile.
let csrfRenewal: Promise<void> | null = null;

/**
 * The platform ends its session with the browser or the app process, and the
 * CSRF token of that session with it: a refused token is fetched anew (a
 * session-less one when the cookie is gone) and the request sent once more.
 */
async function repeatWithNewCsrfToken(error: AxiosError, message: string): Promise<AxiosResponse> {
  const config = error.config as InternalAxiosRequestConfig;
  // The sign-in fetches its own tokens; a token refused twice is not a stale one.
  if (config.kavlinCsrfRenewed || config.kavlinSignIn || config.kavlinProbe) {
    throw new PlatformError('csrf', message, 403);
  }
  const sentWith = AxiosHeaders.from(config.headers).get('X-CSRF-Token');
  // A token fetched after this request left is already the new one.
  if (csrfRenewal || sentWith === session().csrfToken) {
    if (!csrfRenewal) {
      csrfRenewal = session()
        .renewCsrfToken()
        .finally(() => {
          csrfRenewal = null;
        });
    }
    await csrfRenewal;
  }
  const headers = AxiosHeaders.from(config.headers);
  headers.set('X-CSRF-Token', session().csrfToken);
  return getAxios().request({ ...config, headers, kavlinCsrfRenewed: true });
}

// Checks of one bearer in flight, shared by the requests refused with it.
const probes = new Map<string, Promise<boolean>>();

/**
 * Whether the platform refuses `token` itself, asked with the signed-in
 * user's own record. A 403 for one resource (a thread this user is not in)
 * must not sign anyone out or in: only a refused record confirms an expiry.
 * No answer at all confirms nothing.
 */
function expiryConfirmed(token: string): Promise<boolean> {
  const uid = session().currentUser.uid;
  // Without a user there is nothing to ask with: taken as expired, as before the check.
  if (!(uid > 0)) return Promise.resolve(true);
  const running = probes.get(token);
  if (running) return running;
  const probe = getAxios()
    .get(`/user/${uid}`, {
      params: { _format: 'json' },
      headers: { Authorization: `Bearer ${token}` },
      kavlinProbe: true,
    })
    .then(
      () => false,
      (probeError: unknown) => probeError instanceof AxiosError && probeError.response?.status === 403,
    )
    .finally(() => probes.delete(token));
  probes.set(token, probe);
  return probe;
}

/** The token held now differs from the one `sentWith`: a sign-in happened after the request left. */
const renewedSince = (sentWith: string): boolean => {
  const held = session().jwtoken;
  return held !== '' && sentWith !== '' && sentWith !== held;
};

async function repeatAfterExpiry(error: AxiosError, message: string): Promise<AxiosResponse | undefined> {
  const client = getAxios();
  const config = error.config as InternalAxiosRequestConfig;
  // Refused again after a fresh sign-in: this request is refused, the sign-in holds.
  if (config.kavlinNoRenewal) throw new PlatformError('refused', message, 403);

  const sentWith = bearerOf(config);
  const expired = sentWith || session().jwtoken;
  if (!renewal && !renewedSince(sentWith) && expired !== '') {
    if (isFreshRenewal(expired) || renewedTokens.includes(expired)) {
      throw new PlatformError('refused', message, 403);
    }
    if (!(await expiryConfirmed(expired))) throw new PlatformError('refused', message, 403);
  }
  // The check waited: another refused request may have started or ended a renewal meanwhile.
  if (renewal) {
    // A token handed out by the running renewal itself was refused: waiting
    // for that renewal would wait for this very request.
    if (sentWith !== '' && sentWith !== renewal.expiredToken) throw new PlatformError('refused', message, 403);
    await renewal.done;
  } else if (!renewedSince(sentWith)) {
    delete client.defaults.headers.common.Authorization;
    const current = session();
    if (!(current.storeCredentials && current.username && current.password)) {
      current.clearToken();
      return undefined;
    }
    await startRenewal(expired);
  }
  // Otherwise the token was renewed after this request left: repeat it as is.
  const headers = AxiosHeaders.from(config.headers);
  headers.set('Authorization', `Bearer ${session().jwtoken}`);
  headers.set('X-CSRF-Token', session().csrfToken);
  return client.request({ ...config, headers, kavlinNoRenewal: true });
}

function ownCause(error: unknown): PlatformError | undefined {
  let cause: unknown = error instanceof AxiosError ? error.cause : undefined;
  for (let depth = 0; cause && depth < 4; depth += 1) {
    if (cause instanceof PlatformError) return cause;
    cause = (cause as { cause?: unknown }).cause;
  }
  return undefined;
}

export async function errorResponseInterceptor(error: unknown): Promise<AxiosResponse | undefined> {
  const ours = ownCause(error);
  if (ours) {
    // Raised by our own redirect check inside the transport.
    warn('Request failed', ours);
    throw ours;
  }
  if (!(error instanceof AxiosError) || !error.config) {
    if (!(error instanceof PlatformError)) warn('Request failed', error);
    throw error;
  }
  const reply = error.response;
  if (reply) learnClock(reply);
  if (error.config.kavlinSignIn && reply && reply.status >= 300 && reply.status < 400) {
    const ours = new PlatformError('redirected', SIGN_IN_REDIRECTED);
    warn('Request failed', ours);
    throw ours;
  }
  // Its caller reads the refusal itself.
  if (error.config.kavlinProbe) throw error;
  // A platform that echoes the request must not put its secrets into an error text.
  const message = withoutSecrets(platformMessage(reply?.data), secretsOf(error.config));
  if (reply && reply.status === 403 && !message.includes('token_rest_resource')) {
    if (message.includes('X-CSRF-Token')) return repeatWithNewCsrfToken(error, message);
    if (message === '' || message.includes('Login failed')) throw new PlatformError('login-failed', message, 403);
    return repeatAfterExpiry(error, message);
  }
  if (reply && message.includes('token_rest_resource')) {
    throw new PlatformError('token-resource', message, reply.status);
  }
  warn('Request failed', error);
  throw error;
}

function getAxios(): AxiosInstance {
  if (!instance) {
    const { jwtoken } = session();
    instance = create({
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      responseType: 'json',
    });
    // With the other bearer settings, so that a renewal or sign-out removes it.
    if (jwtoken) instance.defaults.headers.common.Authorization = `Bearer ${jwtoken}`;
    instance.interceptors.request.use(requestInterceptor);
    instance.interceptors.response.use(replyInterceptor, errorResponseInterceptor);
  }
  return instance;
}

export function getInstance(): KavlinClient {
  return getAxios() as unknown as KavlinClient;
}

export function setAuthorization(token: string): void {
  getAxios().defaults.headers.common.Authorization = `Bearer ${token}`;
}

export function removeAuthorization(): void {
  if (instance) delete instance.defaults.headers.common.Authorization;
}

export function setCsrfHeader(token: string): void {
  getAxios().defaults.headers.common['X-CSRF-Token'] = token;
}

/** The client's current default headers, for tests of the sign-in state. */
export function defaultHeaders(): Record<string, unknown> {
  return { ...(getAxios().defaults.headers.common as Record<string, unknown>) };
}
