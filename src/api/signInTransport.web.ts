import type { AxiosRequestConfig } from 'axios';

import { PlatformError, SIGN_IN_REDIRECTED } from './errors';

/**
 * The browser's request object follows a redirect before the page sees it,
 * password and all: the token request goes by fetch, which can be told not
 * to. The redirect then comes back without its address (an opaque reply).
 */
export function refuseRedirects(config: AxiosRequestConfig): void {
  config.adapter = 'fetch';
  config.maxRedirects = 0;
  config.env = { ...config.env, fetch: fetchWithoutRedirects };
}

async function fetchWithoutRedirects(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const reply = await fetch(input, { ...init, redirect: 'manual' });
  if (reply.type === 'opaqueredirect' || (reply.status >= 300 && reply.status < 400)) {
    throw new PlatformError('redirected', SIGN_IN_REDIRECTED);
  }
  return reply;
}
