import type { AxiosRequestConfig } from 'axios';

import { buildSettings } from '@/config';

/** The largest reply read whole; pages of threads with their messages stay far below. */
export const MAX_REPLY_BYTES = 10 * 1024 * 1024;
/** The largest body the app sends. */
export const MAX_REQUEST_BYTES = 10 * 1024 * 1024;
/** A CSRF reply is a short token; a captive portal's page is not. */
export const MAX_CSRF_REPLY_BYTES = 4 * 1024;
/** The colour theme is a handful of colour texts. */
export const MAX_THEME_REPLY_BYTES = 64 * 1024;

/** One line of token characters of a sensible length. */
const TOKEN = /^[A-Za-z0-9\-_.~+/=]{1,512}$/;

/** The CSRF token in a reply body, or undefined when the body does not look like one. */
export function csrfTokenIn(body: unknown): string | undefined {
  if (typeof body !== 'string') return undefined;
  // A single trailing line break is harmless; anything else on a second line is not a token.
  const token = body.replace(/\r?\n$/, '');
  return TOKEN.test(token) ? token : undefined;
}

/** Time-out and size bounds for a request that has none of its own. */
export function bounded<C extends AxiosRequestConfig>(config: C, maxReplyBytes = MAX_REPLY_BYTES): C {
  if (!config.timeout) config.timeout = buildSettings.requestTimeoutMs;
  if (config.maxContentLength === undefined || config.maxContentLength < 0) config.maxContentLength = maxReplyBytes;
  if (config.maxBodyLength === undefined || config.maxBodyLength < 0) config.maxBodyLength = MAX_REQUEST_BYTES;
  boundDownload(config);
  return config;
}

/**
 * The browser's and the phone's request objects do not apply the size bound
 * themselves: stop reading once the reply grows past it.
 */
function boundDownload(config: AxiosRequestConfig): void {
  if (typeof XMLHttpRequest === 'undefined' || config.onDownloadProgress || config.signal) return;
  if (typeof AbortController === 'undefined') return;
  const limit = config.maxContentLength ?? MAX_REPLY_BYTES;
  const controller = new AbortController();
  config.signal = controller.signal;
  config.onDownloadProgress = (event) => {
    if (event.loaded > limit) controller.abort();
  };
}

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

const portOf = (url: URL): string => url.port || (url.protocol === 'https:' ? '443' : '80');

/**
 * Whether a request to `platform` may be taken to `target`: the same origin,
 * or the same host moved from http to its https port.
 */
export function staysOnPlatform(platform: string, target: string): boolean {
  const from = parse(platform);
  const to = parse(target);
  if (!from || !to || from.hostname.toLowerCase() !== to.hostname.toLowerCase()) return false;
  if (from.protocol === to.protocol) return portOf(from) === portOf(to);
  return from.protocol === 'http:' && to.protocol === 'https:' && (portOf(to) === '443' || to.port === from.port);
}
