import { watchSecrets } from '@/log';

/**
 * What the HTTP client needs of the signed-in session. The session store
 * hands itself over at load; the client never imports a store.
 */
export interface SessionAccess {
  readonly url: string;
  readonly csrfToken: string;
  readonly jwtoken: string;
  readonly storeCredentials: boolean;
  readonly username: string;
  readonly password: string;
  /** Whose record tells whether the bearer still holds. */
  readonly currentUser: { readonly uid: number };
  /** `onSignedIn` is called once the new tokens are set, before the sign-in's further fetches. */
  login(hooks?: { onSignedIn?: () => void }): Promise<void>;
  /** Fetches a new CSRF token for the session the platform holds now, or for none. */
  renewCsrfToken(): Promise<void>;
  /** Drops the bearer token, which signs the user out of the screens. */
  clearToken(): void;
}

let current: SessionAccess | null = null;

export function bindSession(session: SessionAccess): void {
  current = session;
  // Restored tokens and password count as held from the first log line on.
  watchSecrets(() => [session.password, session.jwtoken, session.csrfToken]);
}

export function session(): SessionAccess {
  if (!current) throw new Error('The HTTP client was used before the session store was loaded');
  return current;
}
