import { fail, MESSAGES, nowSeconds, type Register } from '../http';
import { decoyHash, verifyPassword } from '../passwords';
import { createSession, issueBearer } from '../sessions';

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

  app.post('/api/v1/token', async (request, reply) => {
    const body = (request.body ?? {}) as { username?: unknown; password?: unknown };
    const { username, password } = body;
    if (typeof username !== 'string' || typeof password !== 'string' || !username || !password) {
      return fail(reply, 400, 'Missing credentials.');
    }
    const account = findAccount.get(username) as Account | undefined;
    const matches = await verifyPassword(password, account?.password_hash ?? (await decoyHash()));
    if (!account || !matches) return fail(reply, 403, MESSAGES.loginFailed);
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
