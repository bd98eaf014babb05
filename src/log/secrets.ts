import { AxiosHeaders, type AxiosRequestConfig } from 'axios';

const REDACTED = '[redacted]';

function headerValue(config: AxiosRequestConfig, name: string): string | undefined {
  const value = AxiosHeaders.from((config.headers ?? {}) as AxiosHeaders).get(name);
  return typeof value === 'string' ? value : undefined;
}

function bodyPassword(data: unknown): string | undefined {
  let body = data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  if (!body || typeof body !== 'object') return undefined;
  const { password } = body as { password?: unknown };
  return typeof password === 'string' ? password : undefined;
}

/** The bearer, CSRF token and password a request carried. */
export function secretsOf(config: AxiosRequestConfig | undefined): string[] {
  if (!config) return [];
  const bearer = headerValue(config, 'Authorization')?.replace(/^Bearer\s+/i, '');
  return [bearer, headerValue(config, 'X-CSRF-Token'), bodyPassword(config.data)].filter(
    (secret): secret is string => typeof secret === 'string' && secret !== '',
  );
}

/** `text` with every occurrence of the secrets taken out: a platform may echo the request in its message. */
export function withoutSecrets(text: string, secrets: readonly string[]): string {
  // Longest first, so that a secret holding another is removed whole.
  return [...secrets].sort((a, b) => b.length - a.length).reduce((t, s) => t.split(s).join(REDACTED), text);
}
