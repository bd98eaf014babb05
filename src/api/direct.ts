import axios from 'axios';

/** Joins an address and a path with exactly one slash between them. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * Requests made to a full address without the shared client: no base
 * address, default headers or refusal rules.
 */
export async function fetchCsrfToken(url: string): Promise<string> {
  const reply = await axios.post<string>(joinUrl(url, '/session/token'), undefined, {
    responseType: 'text',
    withCredentials: true,
    transformResponse: (data: unknown) => data,
  });
  return String(reply.data);
}

export async function getJson<T = unknown>(address: string, params: Record<string, string>): Promise<T> {
  const reply = await axios.get<T>(address, { params, responseType: 'json' });
  return reply.data;
}
