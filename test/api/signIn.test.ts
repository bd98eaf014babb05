/** @jest-environment node */
import axios, { AxiosError } from 'axios';
import { reaction, runInAction } from 'mobx';
import { createServer } from 'node:net';

import { defaultHeaders, getInstance, PlatformError } from '@/api';
import { buildSettings } from '@/config';
import { memoryCookieJar } from '@/platform/cookieJar/memory';
import { memoryLogSink } from '@/platform/logger/memory';
import { userInfoStore } from '@/stores/userInfoStore';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { eventually, logLines, resetApp, signIn } from '../support/app';
import { demoPlatformForSuite } from '../support/platform';
import { refusal } from '../support/promises';

const platform = demoPlatformForSuite();
/**
 * The passwords typed in this file, looked for by the log check at the end. Four of them equal
 * their usernames, so a log line that names such a user as a whole word fails that check too.
 */
const PASSWORDS = ['demo', 'admin', 'claire', 'blocked', 'wrong-password'];

// Every token the session held during these tests; none may reach a log line.
const secrets = new Set<string>();
/**
 * The expression returns a new array on each run, so the effect fires whenever either token
 * changes. Empty strings are filtered out because every string contains '', and a collected ''
 * would make the final check fail on the first line.
 */
const stopCollecting = reaction(
  () => [userSettingsStore.jwtoken, userSettingsStore.csrfToken],
  (values) => values.filter(Boolean).forEach((v) => secrets.add(v)),
);

async function closedPort(): Promise<number> {
  const server = createServer();
  // The address can be read only once the server is listening; before that, address() gives null.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Waiting for the close matters: a port handed out earlier might still accept a connection.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

// The recorded requests are cleared last, so whatever the reset itself still sends is not counted
// by a test.
beforeEach(async () => {
  await resetApp();
  await platform.clearRequests();
});

// The log check runs once, after the tests, because it needs the tokens of the whole run.
// Requiring at least one line keeps the loops below from passing on an empty log.
afterAll(() => {
  stopCollecting();
  const lines = logLines();
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) {
    for (const secret of secrets) expect(line).not.toContain(secret);
    // The word boundaries find 'demo' in "user demo" but not in "demonstration". The passwords go
    // into the pattern unescaped, which holds while they contain no characters special to regular
    // expressions; the hyphen in 'wrong-password' is literal here.
    for (const password of PASSWORDS) expect(line).not.toMatch(new RegExp(`\\b${password}\\b`));
    // The header name counts only with its colon and space, so a line may mention X-CSRF-Token but
    // not print the header with its value.
    expect(line).not.toMatch(/Bearer|X-CSRF-Token: /);
  }
});

describe('sign-in handshake', () => {
  it('obtains both tokens, the session cookie, the user and the theme', async () => {
    await signIn(platform.url(), 'demo', 'demo');

    const s = userSettingsStore;
    expect(s.jwtoken).toMatch(/.{20,}/);
    // The store has a built-in CSRF token before sign-in, so a check for a non-empty value would
    // prove nothing. Differing from that initial value shows that one was fetched.
    expect(s.csrfToken).not.toBe(buildSettings.initialCsrfToken);
    expect(s.roles).toEqual(['authenticated']);
    expect([s.isAdmin, s.mainRole]).toEqual([false, 'authenticated']);
    expect(s.isAuthLoading).toBe(false);
    // The settings store keeps the uid as a number and leaves the name empty here, while the user
    // info store below holds the same uid as a string together with the name.
    expect(s.currentUser).toMatchObject({ uid: expect.any(Number), name: '' });
    expect(s.currentUser.uid).toBeGreaterThan(0);
    expect(defaultHeaders()).toMatchObject({ Authorization: `Bearer ${s.jwtoken}`, 'X-CSRF-Token': s.csrfToken });
    // Comparing the whole array also fixes the count: one cookie, whose name starts with SESS or
    // SSESS.
    expect(memoryCookieJar.all()).toEqual([
      expect.objectContaining({ url: platform.url(), name: expect.stringMatching(/^S?SESS/) }),
    ]);

    expect(userInfoStore.user).toMatchObject({ uid: String(s.currentUser.uid), name: 'demo' });
    expect(s.colorTheme.primaryThemeColor).toMatch(/^#[0-9a-f]{6}$/i);
    // Theme keys must be in camel case: primaryThemeColor passes, primary_theme_color fails on its
    // underscore.
    expect(Object.keys(s.colorTheme).every((key) => /^[a-z][a-zA-Z]*$/.test(key))).toBe(true);
    // The profile may still be on its way when signIn resolves, so the test waits for its name to
    // stop being the placeholder 'unknown'.
    await eventually(() => userInfoStore.profile.name !== 'unknown');

    const sent = (await platform.requests()).map((r) => `${r.method} ${r.path}`);
    // The order is fixed for the first three requests: a CSRF token, the sign-in that uses it,
    // then a CSRF token for the new session. What follows is left open.
    expect(sent.slice(0, 3)).toEqual(['POST /session/token', 'POST /api/v1/token', 'POST /session/token']);
  });

  // The main role is not simply the last one in the list: administrator wins over authenticated
  // for admin, while claire's extra collaborative_features leaves authenticated as the main role.
  it.each([
    ['admin', 'admin', ['authenticated', 'administrator'], 'administrator'],
    ['claire', 'claire', ['authenticated', 'collaborative_features'], 'authenticated'],
  ])('gives %s the roles of the reply', async (username, password, roles, mainRole) => {
    await signIn(platform.url(), username, password);
    expect(userSettingsStore.roles).toEqual(roles);
    expect(userSettingsStore.mainRole).toBe(mainRole);
  });

  // Both refusals come as a PlatformError, and the problem field tells them apart. The blocked
  // account's message is matched by one part, as the rest of its wording is not fixed here.
  it.each([
    ['wrong credentials', 'demo', 'wrong-password', 'login-failed', 'Login failed.'],
    ['a blocked account', 'blocked', 'blocked', 'token-resource', expect.stringContaining('token_rest_resource')],
  ])('fails on %s with the platform message and stays signed out', async (_, username, password, problem, message) => {
    const error = await refusal(signIn(platform.url(), username, password));
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ problem, message });
    expect(userSettingsStore.jwtoken).toBe('');
    expect(userSettingsStore.isAuthLoading).toBe(false);
    // The CSRF token fetched before the failing step stays.
    expect(userSettingsStore.csrfToken).not.toBe(buildSettings.initialCsrfToken);
  });

  // The addresses are functions because the table is built while the tests are being collected.
  // Called inside the test, they arm their fault after beforeEach has run and read the platform's
  // URL once it is up.
  it.each([
    ['the platform cannot be reached', async () => `http://127.0.0.1:${await closedPort()}`],
    [
      'the sign-in request loses its connection',
      async () => {
        await platform.injectFault({ path: '/api/v1/token', count: 1, action: 'close' });
        return platform.url();
      },
    ],
    [
      'the sign-in reply is lost after the platform signed in',
      async () => {
        // Unlike the case above, the platform has completed the sign-in here. The client cannot
        // tell the difference, so it must end in the same signed-out state.
        await platform.injectFault({ path: '/api/v1/token', count: 1, action: 'drop-reply' });
        return platform.url();
      },
    ],
  ])('fails with the transport error when %s', async (_, address) => {
    // Without a reply there is no platform message to pass on, so the caller gets the AxiosError
    // itself and not a PlatformError.
    const error = await refusal(signIn(await address(), 'demo', 'demo'));
    expect(error).toBeInstanceOf(AxiosError);
    expect(userSettingsStore.isAuthLoading).toBe(false);
    expect(userSettingsStore.jwtoken).toBe('');
  });
});

describe('refusal rules', () => {
  describe('a refused CSRF token', () => {
    // threadId is declared below and read when write is called, which happens in the tests after
    // beforeEach has set it.
    const write = (text: string) =>
      getInstance().post<{ message?: string }>(
        `/api/v1/private_message_thread/${threadId}/add-message`,
        { body: { message: `<p>${text}</p>` } },
        { params: { _format: 'json' } },
      );
    let threadId = 0;

    beforeEach(async () => {
      await signIn(platform.url(), 'demo', 'demo');
      const threads = await getInstance().get<{ items: { id: string }[] }>('/api/v1/private_message_threads', {
        params: { _format: 'json', limit: 1 },
      });
      // The id arrives as a string. The optional chaining is needed because a request can resolve
      // to undefined, as it does when the session ends without stored credentials.
      threadId = Number(threads?.data.items[0].id);
    });

    it('of a session the browser no longer holds is fetched anew, once for all, and each write goes through', async () => {
      // The token of the signed-in session, then that session's cookie gone, as after the browser was closed.
      const [cookie] = memoryCookieJar.all();
      // A cookie without a lifetime: the browser drops it when it closes.
      expect(cookie.raw).not.toMatch(/max-age|expires/i);
      // Plain axios is used so that the Cookie header can be set by hand, which Node allows and a
      // browser does not. The reply is the token of exactly that session, and the text response
      // type keeps it a plain string.
      const sessionToken = await axios.post<string>(`${platform.url()}/session/token`, undefined, {
        headers: { Cookie: `${cookie.name}=${cookie.value}` },
        responseType: 'text',
      });
      // The store now holds a CSRF token bound to the old session, which is what the two writes
      // below will send first.
      runInAction(() => {
        userSettingsStore.csrfToken = sessionToken.data;
      });
      const { jwtoken } = userSettingsStore;
      // Cleared after the token request above, which would otherwise be counted as a second POST
      // to /session/token.
      await platform.clearRequests();

      // Both writes start before either is answered, so both go out with the stale token and must
      // share one fetch of a new one.
      const replies = await Promise.all([write('First after reopening'), write('Second after reopening')]);

      expect(replies.map((r) => r?.status)).toEqual([200, 200]);
      expect(replies.map((r) => r?.data.message)).toEqual([
        '<p>First after reopening</p>',
        '<p>Second after reopening</p>',
      ]);
      expect(userSettingsStore.csrfToken).not.toBe(sessionToken.data);
      // A refused CSRF token replaces that token alone: the bearer stays, and the request list
      // below shows no sign-in.
      expect(userSettingsStore.jwtoken).toBe(jwtoken);
      const sent = (await platform.requests()).map((r) => `${r.method} ${r.path}`);
      expect(sent.filter((r) => r === 'POST /session/token')).toHaveLength(1);
      expect(sent.filter((r) => r === 'POST /api/v1/token')).toHaveLength(0);
    });

    it('fails with the platform message when the new token is refused too, keeping the bearer', async () => {
      const bearer = defaultHeaders().Authorization;
      const path = `/api/v1/private_message_thread/${threadId}/add-message`;
      const message = 'X-CSRF-Token request header is invalid';
      // Two faults cover the first attempt and its repeat, so the write reaches the path twice
      // with one token fetch in between. The message in the body matters: a 403 without it ends as
      // 'refused' in a later test, not as 'csrf'.
      await platform.injectFault({ path, count: 2, status: 403, body: { message } });
      await platform.clearRequests();

      const error = await refusal(write('Refused twice'));

      expect(error).toMatchObject({ problem: 'csrf', message });
      expect(defaultHeaders().Authorization).toBe(bearer);
      const sent = (await platform.requests()).map((r) => r.path);
      expect(sent.filter((p) => p === path)).toHaveLength(2);
      expect(sent.filter((p) => p === '/session/token')).toHaveLength(1);
    });
  });

  // The 404 needs no preparation since the path does not exist, while the 500 is injected for one
  // request. Neither leads to a new sign-in or a PlatformError.
  it.each([
    ['404', async () => undefined, '/api/v1/no-such-resource', 404],
    [
      '500',
      () => platform.injectFault({ path: '/api/v1/user/profile', count: 1, status: 500 }),
      '/api/v1/user/profile',
      500,
    ],
  ])('passes a %s on as the transport error after a warning', async (_, arrange, path, status) => {
    await signIn(platform.url(), 'demo', 'demo');
    await arrange();
    // The log already holds lines from the sign-in. Counting them first lets the slice below show
    // what this one request wrote, which must be exactly one line.
    const before = memoryLogSink.lines.length;
    const error = await refusal(getInstance().get(path, { params: { _format: 'json' } }));
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).response?.status).toBe(status);
    expect(logLines().slice(before)).toEqual([expect.stringContaining(`status ${status}`)]);
  });

  it('fails on a closed connection and leaves the theme as it was', async () => {
    await signIn(platform.url(), 'demo', 'demo');
    // A copy is taken because a reference to the same object would also equal itself after being
    // changed in place.
    const theme = { ...userSettingsStore.colorTheme };
    await platform.injectFault({ path: '/api/v1/color', count: 1, action: 'close' });
    // The call has to resolve in spite of the closed connection; a rejection would fail the test
    // here.
    await userSettingsStore.fetchColorTheme();
    expect(userSettingsStore.colorTheme).toEqual(theme);
  });

  it('signs in again once for an expired token and repeats the request with the new tokens', async () => {
    await signIn(platform.url(), 'demo', 'demo');
    // The tokens are strings, so these constants keep the old values while the store moves on.
    const { jwtoken, csrfToken } = userSettingsStore;
    await platform.expireTokens();
    await platform.clearRequests();

    const reply = await getInstance().get<{ data: unknown }>('/api/v1/user/profile', { params: { _format: 'json' } });

    expect(reply?.status).toBe(200);
    expect(reply?.data).toHaveProperty('data');
    expect(userSettingsStore.jwtoken).not.toBe(jwtoken);
    expect(userSettingsStore.csrfToken).not.toBe(csrfToken);
    const sent = (await platform.requests()).map((r) => `${r.method} ${r.path}`);
    expect(sent.filter((r) => r === 'POST /api/v1/token')).toHaveLength(1);
    // A lower bound, because signing in may ask for the profile as well, besides the first attempt
    // and its repeat.
    expect(sent.filter((r) => r === 'GET /api/v1/user/profile').length).toBeGreaterThanOrEqual(2);
    // Repeated once the new tokens are set.
    expect(sent.lastIndexOf('GET /api/v1/user/profile')).toBeGreaterThan(sent.indexOf('POST /api/v1/token'));
  });

  it('shares one re-sign-in among concurrent refused requests', async () => {
    await signIn(platform.url(), 'demo', 'demo');
    const uid = userSettingsStore.currentUser.uid;
    await platform.expireTokens();
    await platform.clearRequests();

    // The four requests are started together, so they are refused while no new token exists yet.
    // The list mixes a path without a leading slash and one path asked for twice; each must still
    // get its own reply.
    const replies = await Promise.all(
      ['/api/v1/user/profile', `/user/${uid}`, 'api/v1/color', '/api/v1/user/profile'].map((path) =>
        getInstance().get(path, { params: { _format: 'json' } }),
      ),
    );

    expect(replies.map((r) => r?.status)).toEqual([200, 200, 200, 200]);
    const signIns = (await platform.requests()).filter((r) => r.method === 'POST' && r.path === '/api/v1/token');
    expect(signIns).toHaveLength(1);
  });

  it('fails a request refused again after the fresh sign-in as refused, with no further sign-in', async () => {
    await signIn(platform.url(), 'demo', 'demo');
    // A path the sign-in itself never asks for, refused twice while the bearer expired.
    const path = '/api/v1/restricted-page';
    // The first fault meets the original request and the second its repeat. The sequence is 403,
    // sign-in, 403, failure, which gives two requests to the path and one to the token address.
    await platform.injectFault({ path, count: 2, status: 403 });
    await platform.expireTokens();
    await platform.clearRequests();

    const error = await refusal(getInstance().get(path, { params: { _format: 'json' } }));

    expect(error).toMatchObject({ problem: 'refused', message: 'Injected fault' });
    // The fresh sign-in itself succeeded, so the session is kept although the request failed.
    expect(userSettingsStore.jwtoken).not.toBe('');
    const sent = (await platform.requests()).map((r) => r.path);
    expect(sent.filter((p) => p === '/api/v1/token')).toHaveLength(1);
    expect(sent.filter((p) => p === path)).toHaveLength(2);
  });

  it('signs out without stored credentials and gives the caller an empty result', async () => {
    await signIn(platform.url(), 'demo', 'demo');
    runInAction(() => {
      // Without stored credentials there is nothing to sign in again with, so an expired token
      // ends the session. The caller gets undefined and no rejection, and therefore has to read
      // replies with optional chaining.
      userSettingsStore.storeCredentials = false;
    });
    await platform.expireTokens();

    const reply = await getInstance().get('/api/v1/user/profile', { params: { _format: 'json' } });

    expect(reply).toBeUndefined();
    expect(userSettingsStore.jwtoken).toBe('');
    expect(defaultHeaders().Authorization).toBeUndefined();
  });

  it('fails with the sign-in error when the re-sign-in is refused', async () => {
    await signIn(platform.url(), 'demo', 'demo');
    runInAction(() => {
      // Only the stored password is changed; the session is still valid until the tokens expire.
      // The caller then receives the error of the failed sign-in in place of the refusal that
      // triggered it.
      userSettingsStore.password = 'wrong-password';
    });
    await platform.expireTokens();
    const error = await refusal(getInstance().get('/api/v1/user/profile', { params: { _format: 'json' } }));
    expect(error).toMatchObject({ problem: 'login-failed', message: 'Login failed.' });
  });

  it('sends a request made after the address changed to the new platform', async () => {
    await signIn(platform.url(), 'demo', 'demo');
    const other = `http://127.0.0.1:${await closedPort()}`;
    runInAction(() => {
      userSettingsStore.url = other;
    });
    const error = await refusal(getInstance().get('api/v1/color', { params: { _format: 'json' } }));
    // The base URL shows which address the request was built for, and the connection error that it
    // really went there, since the demo platform would have answered.
    expect((error as AxiosError).config?.baseURL).toBe(other);
    expect((error as AxiosError).code).toBe('ECONNREFUSED');
  });
});

describe('platform check', () => {
  it('confirms the demo platform, with or without a scheme typed', async () => {
    const port = new URL(platform.url()).port;
    await expect(userSettingsStore.checkKavlinPlatform(platform.url())).resolves.toEqual({
      result: 'kavlin',
      address: platform.url(),
    });
    // A trailing slash is accepted. Only the result is checked here, so the form of the returned
    // address is left open.
    await expect(userSettingsStore.checkKavlinPlatform(`${platform.url()}/`)).resolves.toMatchObject({
      result: 'kavlin',
    });
    // https first: the demo platform speaks plain http, so the second try answers.
    await expect(userSettingsStore.checkKavlinPlatform(`127.0.0.1:${port}`)).resolves.toEqual({
      result: 'kavlin',
      address: `http://127.0.0.1:${port}`,
    });
  });

  it('tells an address that does not answer from one that is not a platform', async () => {
    const closed = await closedPort();
    await expect(userSettingsStore.checkKavlinPlatform(`http://127.0.0.1:${closed}`)).resolves.toMatchObject({
      result: 'unreachable',
    });
    // Without a scheme both https and http are tried, and the outcome is 'unreachable' when
    // neither connects.
    await expect(userSettingsStore.checkKavlinPlatform(`127.0.0.1:${closed}`)).resolves.toMatchObject({
      result: 'unreachable',
    });
    // Any answer rules out 'unreachable': an error status makes the address 'other', and so does
    // the 200 below, whose body lacks what the check looks for.
    await platform.injectFault({ path: '/api/v1/check-kavlin-instance', count: 1, status: 500 });
    await expect(userSettingsStore.checkKavlinPlatform(platform.url())).resolves.toMatchObject({ result: 'other' });
    await platform.injectFault({ path: '/api/v1/check-kavlin-instance', count: 1, status: 200, body: { data: {} } });
    await expect(userSettingsStore.checkKavlinPlatform(platform.url())).resolves.toMatchObject({ result: 'other' });
  });
});
