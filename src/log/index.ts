import { isAxiosError } from 'axios';

import { PlatformError, platformMessage } from '@/api/errors';
import { secretsOf, withoutSecrets } from './secrets';
import { logSink } from '@/platform/logger';

export { rememberSecret, watchSecrets } from './secrets';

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
  if (error instanceof PlatformError) {
    const message = withoutSecrets(error.message);
    // With a status the text is the platform's own reply: its reason for a refusal.
    const fromPlatform = error.status !== undefined && message !== '' ? message : undefined;
    return { name: error.name, message, status: error.status, platformMessage: fromPlatform };
  }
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
