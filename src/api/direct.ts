import axios from 'axios';

import { rememberSecret } from '@/log';

import { PlatformError } from './errors';
import { bounded, csrfTokenIn, MAX_CSRF_REPLY_BYTES } from './limits';

/** Joins an address and a path with exactly one slash between them. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * Requests made to a full address without the shared client: no base
 * address, default headers or refusal rules.
 */
export async function fetchCsrfToken(url: string): Promise<string> {
  const reply = await axios.post<string>(
    joinUrl(url, '/session/token'),
    undefined,
    bounded(
      {
        responseType: 'text',
        withCredentials: true,
        transformResponse: (data: unknown) => data,
      },
      MAX_CSRF_REPLY_BYTES,
    ),
  );
  // A captive portal answers with its own page: stored as the token it would break every request.
  const token = csrfTokenIn(reply.data);
  if (token === undefined) throw new PlatformError('bad-reply', 'The platform did not answer with a CSRF token');
  rememberSecret(token);
  return token;
}

export async function getJson<T = unknown>(address: string, params: Record<string, string>): Promise<T> {
  const reply = await axios.get<T>(address, bounded({ params, responseType: 'json' }));
  return reply.data;
}

/**
 * The status a page answers with, sent with the cookies the app holds and no
 * bearer; undefined when it gives no answer. Only the status is read.
 */
export async function pageStatus(address: string): Promise<number | undefined> {
  try {
    const reply = await axios.get(
      address,
      bounded({ withCredentials: true, responseType: 'text', validateStatus: () => true, maxRedirects: 5 }),
    );
    return reply.status;
  } catch {
    return undefined;
  }
}
