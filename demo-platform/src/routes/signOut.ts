import { digest, fail, type Register } from '../http';
import { csrfRefusal, sessionCookieName, sessionOf } from '../sessions';

/**
 * The site's sign-out: ends the session of the request's cookie and tells the
 * browser to drop the cookie, which scripts cannot reach. It needs the
 * session's CSRF token, so another site cannot sign the user out.
 */
export const register: Register = (app, ctx) => {
  const endSession = ctx.db.prepare('DELETE FROM sessions WHERE sid_hash = ?');

  app.post('/user/logout', async (request, reply) => {
    const sid = sessionOf(ctx, request);
    if (sid !== undefined) {
      const refusal = csrfRefusal(ctx, request);
      if (refusal) return fail(reply, 403, refusal);
      endSession.run(digest(sid));
    }
    return reply
      .code(204)
      .header('cache-control', 'no-store')
      .header('set-cookie', `${sessionCookieName(ctx)}=deleted; path=/; HttpOnly; SameSite=Lax; Max-Age=0`)
      .send();
  });
};
