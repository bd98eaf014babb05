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

import { PlatformError, platformMessage } from './errors';
import { session } from './session';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the sign-in request and on the one repetition of a refused request: no re-sign-in for these. */
    kavlinNoRenewal?: boolean;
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
// empties the cookie jar and replaces the CSRF token under the others.
// One re-sign-in serves every request refused while it runs: each sign-in
// empties the cookie jar and replaces the CSRF token under the others.
let renewal: { expiredToken: string; done: Promise<void> } | null = null;

export function requestInterceptor(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const { url, csrfToken } = session();
  if (!url) {
    // Without an address the path would resolve against whatever hosts the app.
    throw new PlatformError('no-address', 'No platform address is set');
  }
  config.baseURL = url;
  if (csrfToken) config.headers.set('X-CSRF-Token', csrfToken);
  return config;
}

function bearerOf(config: AxiosRequestConfig): string {
  const header = AxiosHeaders.from((config.headers ?? {}) as AxiosHeaders).get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
}

async function repeatAfterExpiry(error: AxiosError, message: string): Promise<AxiosResponse | undefined> {
  const client = getAxios();
  const config = error.config as InternalAxiosRequestConfig;
  // One renewal per request the caller made: a page the user may not see
  // would otherwise sign in again and again.
  if (config.kavlinNoRenewal) throw new PlatformError('expired', message, 403);

  const sentWith = bearerOf(config);
  const current = session();
  if (renewal) {
    // A token handed out by the running renewal itself was refused: waiting
    // for that renewal would wait for this very request.
    if (sentWith !== '' && sentWith !== renewal.expiredToken) throw new PlatformError('expired', message, 403);
    await renewal.done;
  } else if (!(current.jwtoken !== '' && sentWith !== '' && sentWith !== current.jwtoken)) {
    delete client.defaults.headers.common.Authorization;
    if (!(current.storeCredentials && current.username && current.password)) {
      current.clearToken();
      return undefined;
    }
    const done = current.login().finally(() => {
      renewal = null;
    });
    renewal = { expiredToken: sentWith, done };
    await done;
  }
  // Otherwise the token was renewed after this request left: repeat it as is.
  const headers = AxiosHeaders.from(config.headers);
  headers.set('Authorization', `Bearer ${session().jwtoken}`);
  headers.set('X-CSRF-Token', session().csrfToken);
  return client.request({ ...config, headers, kavlinNoRenewal: true });
}

export async function errorResponseInterceptor(error: unknown): Promise<AxiosResponse | undefined> {
  if (!(error instanceof AxiosError) || !error.config) {
    if (!(error instanceof PlatformError)) warn('Request failed', error);
    throw error;
  }
  const reply = error.response;
  const message = platformMessage(reply?.data);
  if (reply && reply.status === 403 && !message.includes('token_rest_resource')) {
    if (message.includes('X-CSRF-Token')) throw new PlatformError('csrf', message, 403);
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
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...(jwtoken ? { Authorization: `Bearer ${jwtoken}` } : {}),
      },
      responseType: 'json',
    });
    instance.interceptors.request.use(requestInterceptor);
    instance.interceptors.response.use(undefined, errorResponseInterceptor);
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
