import { fail, MESSAGES, nowSeconds, type Register } from '../http';
import { decoyHash, verifyPassword } from '../passwords';
import { createSession, issueBearer } from '../sessions';
import { SignInThrottle } from '../throttle';

interface Account {
  uid: number;
  password_hash: string;
  status: number;
  roles: string | null;
}

/** Sign-in: user name and password for a bearer token and a new session. */
export const register: Register = (app, ctx) => {
  const findAccount = ctx.db.prepare('SELECT uid, password_hash, status, roles FROM users WHERE name = ?');
  const recordLogin = ctx.db.prepare('UPDATE users SET login = ?, access = ? WHERE uid = ?');
  const throttle = new SignInThrottle(ctx.signInThrottle.failures, ctx.signInThrottle.windowSeconds * 1000);

  app.post('/api/v1/token', async (request, reply) => {
    const body = (request.body ?? {}) as { username?: unknown; password?: unknown };
    const { username, password } = body;
    if (typeof username !== 'string' || typeof password !== 'string' || !username || !password) {
      return fail(reply, 400, 'Missing credentials.');
    }
    const account = findAccount.get(username) as Account | undefined;
    // Names match without regard to case: failures count against the account, however its name was typed.
    const counted = account ? `uid:${account.uid}` : `name:${username.toLowerCase()}`;
    // Refused before the password is checked: guessing gets no answer, right or wrong, until the wait is over.
    const wait = throttle.retryAfter(counted, request.ip);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      return fail(reply, 429, `Too many failed sign-in attempts. Try again in ${wait} second${wait === 1 ? '' : 's'}.`);
    }
    // Counted as failed until the password is found right, so that attempts sent
    // all at once are counted while the first ones are still being checked.
    throttle.failed(counted, request.ip);
    const matches = await verifyPassword(password, account?.password_hash ?? (await decoyHash()));
    if (!account || !matches) return fail(reply, 403, MESSAGES.loginFailed);
    throttle.succeeded(counted, request.ip);
    if (account.status !== 1) return fail(reply, 403, MESSAGES.noTokenPermission);

    const token = issueBearer(ctx, account.uid);
    const cookie = createSession(ctx, account.uid);
    const now = nowSeconds();
    recordLogin.run(now, now, account.uid);
    reply.header('set-cookie', cookie).header('cache-control', 'no-store');
    return {
      token,
      uid: String(account.uid),
      ...(account.roles === null ? {} : { roles: JSON.parse(account.roles) as string[] }),
      session_id: cookie,
    };
  });
};
