import { joinUrl, getJson } from './direct';
import { send } from './endpoint';

/** Asked at an address before there is a session: whether a Kavlin platform answers there. */
export const checkPlatformAddress = (address: string) =>
  getJson<{ data?: { is_valid?: unknown } } | null>(joinUrl(address, '/api/v1/check-kavlin-instance'), {
    _format: 'json',
  });

export interface TokenReply {
  token?: unknown;
  uid?: unknown;
  roles?: unknown;
  session_id?: unknown;
}

/**
 * The bearer for the credentials, with the user's id and the session it
 * opened. Never renewed by a sign-in, so a refusal is its own answer.
 */
export async function requestToken(username: string, password: string): Promise<TokenReply> {
  const reply = await send<TokenReply>({
    method: 'post',
    path: '/api/v1/token',
    body: { username, password },
    config: { withCredentials: true, kavlinNoRenewal: true, kavlinSignIn: true },
  });
  return reply?.data ?? {};
}

/** Ends the platform's session of these cookies; the answer holds nothing to read. */
export async function endSession(timeoutMs: number, signal: AbortSignal): Promise<void> {
  await send({
    method: 'post',
    path: '/user/logout',
    config: { withCredentials: true, kavlinNoRenewal: true, timeout: timeoutMs, signal },
  });
}
