/** @jest-environment node */
import { csrfToken, fetch, signIn, start } from './support';

/** The training page answers 403 to a cookie whose session the platform no longer knows. */
const pageStatus = async (url: string, cookie: string) =>
  (await fetch(`${url}/group/999999/learning-path/start`, { headers: { Cookie: cookie } })).status;

/**
 * Adds no header of its own, so a test can leave out the cookie, the token or both.
 */
const signOut = (url: string, headers: Record<string, string>) =>
  fetch(`${url}/user/logout?_format=json`, { method: 'POST', headers });

describe('the site’s sign-out', () => {
  it('ends the session of the cookie and tells the browser to drop it', async () => {
    const { url } = await start({ fresh: true });
    const { cookie } = await signIn(url, 'demo', 'demo');
    // A 404 means the session was accepted and only the group is unknown, so this line proves the
    // cookie works before the sign-out.
    expect(await pageStatus(url, cookie)).toBe(404);

    // The token is fetched with the same cookie, which ties it to this session; one fetched
    // without a cookie is refused in the next test.
    const reply = await signOut(url, { Cookie: cookie, 'X-CSRF-Token': await csrfToken(url, cookie) });

    expect(reply.status).toBe(204);
    // The part before the equals sign is the cookie's name. Max-Age=0 is what makes a browser
    // discard it.
    expect(reply.headers.get('set-cookie')).toMatch(new RegExp(`^${cookie.split('=')[0]}=deleted;.*Max-Age=0`));
    // The old cookie is sent again by hand, so a 403 shows that the session ended on the server
    // too, not just in the browser.
    expect(await pageStatus(url, cookie)).toBe(403);
  });

  it.each([
    ['no CSRF token', () => ({})],
    ['a token without a session', async (url: string) => ({ 'X-CSRF-Token': await csrfToken(url) })],
  ])('refuses with %s and keeps the session', async (_, token) => {
    const { url } = await start({ fresh: true });
    const { cookie } = await signIn(url, 'demo', 'demo');

    const reply = await signOut(url, { Cookie: cookie, ...(await token(url)) });

    expect(reply.status).toBe(403);
    expect(await pageStatus(url, cookie)).toBe(404);
  });

  it('answers a caller without a session as done', async () => {
    const { url } = await start({ fresh: true });
    expect((await signOut(url, {})).status).toBe(204);
  });
});
