import { isAxiosError } from 'axios';

import { logSink } from '@/platform/logger';

import { platformMessage } from './replyMessage';
import { secretsOf, withoutSecrets } from './secrets';

export { rememberSecret, watchSecrets, withoutSecrets } from './secrets';

/**
 * The parts of a failed request that are safe to show. Errors from the HTTP
 * library carry the whole request: headers with the bearer and CSRF tokens,
 * and the sign-in body with the password. None of that survives redaction.
 */
export interface RedactedError {
  name: string;
  message: string;
  method?: string;
  path?: string;
  status?: number;
  platformMessage?: string;
}

/** An error of our own that says which of its parts are safe to show. */
export interface SelfRedacting {
  redacted(): RedactedError;
}

const isSelfRedacting = (error: unknown): error is SelfRedacting =>
  error instanceof Error && typeof (error as Partial<SelfRedacting>).redacted === 'function';

function pathOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  const withoutQuery = url.split(/[?#]/)[0] ?? '';
  try {
    return new URL(withoutQuery).pathname;
  } catch {
    return withoutQuery;
  }
}

export function redactError(error: unknown): RedactedError {
  if (isAxiosError(error)) {
    const request = secretsOf(error.config);
    const clean = (text: string) => withoutSecrets(text, request);
    const fromPlatform = clean(platformMessage(error.response?.data));
    const path = pathOf(error.config?.url);
    return {
      name: 'HttpError',
      // The library's own texts name the status or the network failure, never settings.
      message: clean(error.message),
      method: error.config?.method?.toUpperCase(),
      path: path === undefined ? undefined : clean(path),
      status: error.response?.status,
      platformMessage: fromPlatform || undefined,
    };
  }
  if (isSelfRedacting(error)) return error.redacted();
  if (error instanceof Error) return { name: withoutSecrets(error.name), message: withoutSecrets(error.message) };
  return { name: 'Error', message: typeof error === 'string' ? withoutSecrets(error) : 'Unknown error' };
}

/** The redacted one-line form of an error: what a log line or a toast may carry. */
export function describeError(error: unknown): string {
  const r = redactError(error);
  const request = [r.method, r.path].filter(Boolean).join(' ');
  const parts = [request, r.status !== undefined ? `status ${r.status}` : '', r.message];
  if (r.platformMessage && r.platformMessage !== r.message) parts.push(`"${r.platformMessage}"`);
  return withoutSecrets(`${r.name}: ${parts.filter(Boolean).join(' - ')}`);
}

// Callers' own texts are cleaned too: one may quote a value that holds a secret.
const cleanLine = (line: string, error?: unknown) =>
  withoutSecrets(line, isAxiosError(error) ? secretsOf(error.config) : []);

/** Development-console warning about a failure, in redacted form only. */
export function warn(message: string, error?: unknown): void {
  logSink.warn(cleanLine(error === undefined ? message : `${message}: ${describeError(error)}`, error));
}

/** A plain development-console line. */
export function info(message: string): void {
  logSink.info(cleanLine(message));
}
