import { isAxiosError } from 'axios';

import { PlatformError, platformMessage } from '@/api/errors';
import { secretsOf, withoutSecrets } from './secrets';
import { logSink } from '@/platform/logger';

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
    const status = error.response?.status;
    const fromPlatform = withoutSecrets(platformMessage(error.response?.data), secretsOf(error.config));
    return {
      name: 'HttpError',
      // The library's own texts name the status or the network failure, never settings.
      message: error.message,
      method: error.config?.method?.toUpperCase(),
      path: pathOf(error.config?.url),
      status,
      platformMessage: fromPlatform || undefined,
    };
  }
  if (error instanceof PlatformError) {
    return { name: error.name, message: error.message, status: error.status };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: typeof error === 'string' ? error : 'Unknown error' };
}

export function describeError(error: unknown): string {
  const r = redactError(error);
  const request = [r.method, r.path].filter(Boolean).join(' ');
  const parts = [request, r.status !== undefined ? `status ${r.status}` : '', r.message];
  if (r.platformMessage && r.platformMessage !== r.message) parts.push(`"${r.platformMessage}"`);
  return `${r.name}: ${parts.filter(Boolean).join(' - ')}`;
}

/** Development-console warning about a failure, in redacted form only. */
export function warn(message: string, error?: unknown): void {
  logSink.warn(error === undefined ? message : `${message}: ${describeError(error)}`);
}

/** A plain development-console line. */
export function info(message: string): void {
  logSink.info(message);
}
