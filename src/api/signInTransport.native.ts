import type { AxiosRequestConfig } from 'axios';
import { fetch as nativeFetch } from 'expo/fetch';

import { PlatformError, SIGN_IN_REDIRECTED } from './errors';

/**
 * The phones' request object follows a redirect before the app sees it,
 * password and all: the token request goes by the native fetch, which can be
 * told not to. A redirect then comes back as the 3xx reply itself.
 */
export function refuseRedirects(config: AxiosRequestConfig): void {
  const credentials: RequestCredentials = config.withCredentials ? 'include' : 'omit';
  config.adapter = 'fetch';
  config.maxRedirects = 0;
  config.env = {
    ...config.env,
    fetch: (input, init) => fetchWithoutRedirects(input, init, credentials),
    // The phones' global Request class drops `redirect` from the request it
    // builds, and their Response takes no stream: without either, the adapter
    // hands its options to fetch as they are and reads the reply as text.
    Request: NONE,
    Response: NONE,
  };
}

// The adapter tells a missing class by `null`; `undefined` would fall back to the global one.
const NONE = null as unknown as undefined;

async function fetchWithoutRedirects(
  input: RequestInfo | URL,
  init: RequestInit | undefined,
  credentials: RequestCredentials,
): Promise<Response> {
  if (typeof input !== 'string' && !(input instanceof URL)) {
    throw new TypeError('The sign-in request is sent by its address only');
  }
  const { body, headers, method, signal } = init ?? {};
  const reply = await nativeFetch(input, {
    body,
    headers,
    method,
    signal,
    credentials,
    redirect: 'manual',
  });
  if (reply.status >= 300 && reply.status < 400) {
    throw new PlatformError('redirected', SIGN_IN_REDIRECTED);
  }
  return reply;
}
