import { AxiosHeaders, type AxiosRequestConfig } from 'axios';

const REDACTED = '[redacted]';

// Every password, bearer and CSRF token this launch has held, so that a platform
// message echoing an older one, or one of another request, is still caught.
// Memory only: it dies with the process.
const held = new Set<string>();
let current: () => readonly (string | undefined)[] = () => [];

/** Adds a secret the session holds (a sign-in password, a bearer, a CSRF token) to what every line is cleaned of. */
export function rememberSecret(value: string | undefined): void {
  if (typeof value === 'string' && value !== '') held.add(value);
}

/** What the session holds right now, read at every redaction (values restored at start-up included). */
export function watchSecrets(read: () => readonly (string | undefined)[]): void {
  current = read;
}

function knownSecrets(): Set<string> {
  for (const value of current()) rememberSecret(value);
  return held;
}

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

/** A secret as it may come back: as sent, escaped in JSON text, or encoded in an address. */
function spellings(secret: string): string[] {
  const forms = new Set([secret, JSON.stringify(secret).slice(1, -1)]);
  try {
    forms.add(encodeURIComponent(secret));
  } catch {
    // A lone surrogate has no encoded form.
  }
  return [...forms];
}

/**
 * `text` with every character that belongs to an occurrence of a secret taken
 * out, each run of them replaced once: overlapping secrets leave no piece behind.
 * The secrets of `extra` (those of one request) come on top of every secret held.
 */
export function withoutSecrets(text: string, extra: readonly string[] = []): string {
  if (text === '') return text;
  const secrets = new Set(knownSecrets());
  for (const secret of extra) if (secret !== '') secrets.add(secret);
  let hidden: Uint8Array | undefined;
  for (const secret of secrets) {
    for (const form of spellings(secret)) {
      for (let at = text.indexOf(form); at !== -1; at = text.indexOf(form, at + 1)) {
        hidden ??= new Uint8Array(text.length);
        hidden.fill(1, at, at + form.length);
      }
    }
  }
  if (!hidden) return text;
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    if (!hidden[i]) out += text[i];
    else if (i === 0 || !hidden[i - 1]) out += REDACTED;
  }
  return out;
}
