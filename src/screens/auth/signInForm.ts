import { z } from 'zod';

import { t } from '@/i18n';

export interface SignInForm {
  url: string;
  username: string;
  password: string;
  rememberMe: boolean;
}

// Looked up once when the program loads.
const messages = {
  urlWrongProtocol: t('auth.urlWrongProtocol'),
  invalidUrl: t('auth.invalidUrl'),
  emptyUrl: t('auth.emptyUrl'),
  emptyUsername: t('auth.emptyUsername'),
  emptyPassword: t('auth.emptyPassword'),
};

const label = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
/** scheme://[user@]host[:port][/path][?query][#fragment], host a name, IPv4 or [IPv6]. */
const ABSOLUTE_URL = new RegExp(
  `^https?:\\/\\/(?:[^\\s/?#@]+@)?(?:${label}(?:\\.${label})*|\\d{1,3}(?:\\.\\d{1,3}){3}|\\[[0-9a-f:.]+\\])(?::\\d{1,5})?(?:[/?#]\\S*)?$`,
  'i',
);

// "learn.example.org" or "127.0.0.1:5100": the check tries https://, then http://.
const WITHOUT_SCHEME = /^(?![a-z][a-z0-9+.-]*:\/\/)[^\s/?#:]+(?::\d{1,5})?(?:[/?#]\S*)?$/i;

/** What pasting or autofill leave around an address goes, and the scheme is read in any case. */
export function normalizeAddress(url: string): string {
  return url.trim().replace(/^https?:\/\//i, (scheme) => scheme.toLowerCase());
}

/**
 * The first broken rule's message, in the order the rules are tested; none when the
 * address is fine. An address typed without a scheme is fine when it would be with one.
 */
export function urlProblem(typed: string): string | undefined {
  const url = normalizeAddress(typed);
  if (url !== '' && WITHOUT_SCHEME.test(url))
    return ABSOLUTE_URL.test(`https://${url}`) ? undefined : messages.invalidUrl;
  if (!/^https?:\/\//.test(url)) return messages.urlWrongProtocol;
  if (url !== '' && !ABSOLUTE_URL.test(url)) return messages.invalidUrl;
  if (url === '') return messages.emptyUrl;
  return undefined;
}

export const signInSchema = z.object({
  url: z.string().superRefine((url, ctx) => {
    const message = urlProblem(url);
    if (message) ctx.addIssue({ code: 'custom', message });
  }),
  username: z.string().min(1, messages.emptyUsername),
  password: z.string().min(1, messages.emptyPassword),
  rememberMe: z.boolean(),
});
