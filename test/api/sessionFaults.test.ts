/** @jest-environment node */
import { runInAction } from 'mobx';
import { AxiosError, type AxiosRequestConfig } from 'axios';

import { defaultHeaders, getInstance, PlatformError, redactError, setAuthorization } from '@/api';
import { staysOnPlatform } from '@/api/limits';
import { runStartup } from '@/app/startup';
import { buildSettings } from '@/config';
import { memoryKeyValueStorage } from '@/platform/keyValueStorage/memory';
import { memorySecureStorage } from '@/platform/secureStorage/memory';
import { memorySplashScreen } from '@/platform/splashScreen/memory';
import { restore } from '@/stores/persistence';
import { defaultTheme, USER_SETTINGS_STORE, userSettingsStore } from '@/stores/userSettingsStore';

import {
  EXPIRED,
  hostileServer,
  json,
  neverEnding,
  routes,
  signInRoutes,
  text,
  type HostileHandler,
  type HostileServer,
} from '../support/hostile';
import { logLines, resetApp, signIn } from '../support/app';
import { demoPlatformForSuite } from '../support/platform';
import { refusal, wait, within } from '../support/promises';

// The token request goes out the way the test chooses: Node's transport, or the web build's.
const mockSignInTransport: { use?: (config: AxiosRequestConfig) => void } = {};
// Jest lifts this call above the imports and lets its factory use outer variables whose names
// begin with "mock". The wrapper reads `use` on each call, not when the module loads, so a test
// can switch transports after the client has been created; with `use` unset the real function
// runs.
jest.mock('@/api/signInTransport', () => {
  const actual = jest.requireActual<typeof import('@/api/signInTransport')>('@/api/signInTransport');
  return {
    refuseRedirects: (config: AxiosRequestConfig) => (mockSignInTransport.use ?? actual.refuseRedirects)(config),
  };
});

const platform = demoPlatformForSuite();
const SERVICE = 'com.kavlin.rn.auth';

/**
 * Servers opened through hostile() are noted here, so that afterEach can close them even when a
 * test fails halfway.
 */
const servers: HostileServer[] = [];
async function hostile(table: Record<string, HostileHandler>): Promise<HostileServer> {
  const server = await hostileServer(routes(table));
  servers.push(server);
  return server;
}

/**
 * Taken once at load, before a test lowers the shared setting to 300 ms.
 */
const defaultTimeout = buildSettings.requestTimeoutMs;

beforeEach(async () => {
  await resetApp();
  await platform.clearRequests();
  await platform.clearFaults();
});

afterEach(async () => {
  buildSettings.requestTimeoutMs = defaultTimeout;
  // splice(0) empties the list while handing out its contents, so a server is closed once and the
  // next test starts with an empty list.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

describe('re-sign-in', () => {
  it('after a restart sends the token request without the stale bearer and is answered again', async () => {
    await restore(USER_SETTINGS_STORE, userSettingsStore);
    await signIn(platform.url(), 'demo', 'demo');
    // The stored settings and secrets are copied while the old bearer is in them. The tokens are
    // expired afterwards, so the second launch starts from a bearer the platform refuses.
    const stored = memoryKeyValueStorage.items.get(USER_SETTINGS_STORE);
    const secrets = memorySecureStorage.get('credentials', SERVICE);
    const oldToken = userSettingsStore.jwtoken;
    await platform.expireTokens();
    // Forgets the requests of the first sign-in; otherwise its token request would be counted with
    // that of the second launch.
    await platform.clearRequests();

    // A new launch: fresh modules, so the client is created with the restored bearer.
    await jest.isolateModulesAsync(async () => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const kv = require('@/platform/keyValueStorage/memory') as typeof import('@/platform/keyValueStorage/memory');
      const secure = require('@/platform/secureStorage/memory') as typeof import('@/platform/secureStorage/memory');
      const startup = require('@/app/startup') as typeof import('@/app/startup');
      const { userSettingsStore: restarted } =
        require('@/stores/userSettingsStore') as typeof import('@/stores/userSettingsStore');
      /* eslint-enable @typescript-eslint/no-require-imports */
      if (stored) kv.memoryKeyValueStorage.items.set(USER_SETTINGS_STORE, stored);
      // The isolated modules have their own memory storages, so the copies are put in by hand, and
      // before start-up runs, as that is when they are read.
      if (secrets) secure.memorySecureStorage.set('credentials', secrets, SERVICE);

      await startup.runStartup();

      expect(restarted.jwtoken).not.toBe('');
      // Not empty and not the old one: the first check alone would also pass with the stale bearer
      // still in place.
      expect(restarted.jwtoken).not.toBe(oldToken);
    });
    const sent = await platform.requests();
    const tokenRequests = sent.filter((r) => r.method === 'POST' && r.path === '/api/v1/token');
    // A list of one element, so this fixes the number of token requests as well as the absence of
    // a bearer on it.
    expect(tokenRequests).toEqual([expect.objectContaining({ hasBearer: false })]);
    // The colour request refused at start-up is answered once signed in again.
    expect(sent.filter((r) => r.path === '/api/v1/color').length).toBeGreaterThanOrEqual(2);
  });

  it('does not sign in again when a page is refused for a reason other than expiry', async () => {
    await signIn(platform.url(), 'demo', 'demo');
    const denied = 'Access denied: the profile is not available to this role.';
    // A count of 1000 outlasts any reasonable retrying, so a client that kept trying would go on
    // being refused and show up in the totals below.
    await platform.injectFault({ path: '/api/v1/user/profile', count: 1000, status: 403, body: { message: denied } });
    await platform.clearRequests();

    const outcome = await within(
      refusal(getInstance().get('/api/v1/user/profile', { params: { _format: 'json' } })),
      3000,
    );
    await wait(300);
    const count = async () => {
      const sent = await platform.requests();
      return [sent.filter((r) => r.path === '/api/v1/token').length, sent.length];
    };
    // Counted after a pause of 300 ms, then again after 300 more. Equal totals mean that no retry
    // was still running when the caller got its error.
    const [signIns, total] = await count();
    await wait(300);

    expect(outcome).toBeInstanceOf(PlatformError);
    expect(outcome).toMatchObject({ problem: 'refused', message: denied });
    expect(signIns).toBe(0);
    // A loose upper bound: it leaves room for a few accompanying requests but fails on a retry
    // loop.
    expect(total).toBeLessThan(15);
    // Nothing goes on in the background.
    expect((await count())[1]).toBe(total);
  });

  it('tries the re-sign-in again for the next request when the last one lost its connection', async () => {
    await signIn(platform.url(), 'demo', 'demo');
    await platform.expireTokens();
    // One dropped connection: the first profile call needs a new token and loses the request for
    // it, and the second call finds the token path working again. A client that held on to the
    // failed renewal would fail both.
    await platform.injectFault({ path: '/api/v1/token', count: 1, action: 'close' });
    const profile = () => getInstance().get('/api/v1/user/profile', { params: { _format: 'json' } });

    expect(await refusal(profile())).toBeInstanceOf(AxiosError);
    expect(await profile()).toMatchObject({ status: 200 });
  });

  it.each([
    ['an empty body', '', 'login-failed', ''],
    ['a body without a message', { error: 'x' }, 'login-failed', ''],
  ])('fails a 403 with %s at once, without signing in again', async (_, body, problem, message) => {
    await signIn(platform.url(), 'demo', 'demo');
    // The refusal is given once, so a repeated request would get the platform's ordinary answer.
    // Getting the error therefore also shows that the client did not try again.
    await platform.injectFault({ path: '/api/v1/user/profile', count: 1, status: 403, body });
    await platform.clearRequests();
    const error = await refusal(getInstance().get('/api/v1/user/profile', { params: { _format: 'json' } }));
    expect(error).toMatchObject({ problem, message });
    expect((await platform.requests()).filter((r) => r.path === '/api/v1/token')).toHaveLength(0);
  });

  it('fails on token_rest_resource whatever the status, without signing in again', async () => {
    await signIn(platform.url(), 'demo', 'demo');
    const message = 'The "token_rest_resource" permission is required.';
    // Sent with 401 where the neighbouring cases use 403; the problem must still come out as
    // "token-resource", with the status kept as it arrived.
    await platform.injectFault({ path: '/api/v1/user/profile', count: 1, status: 401, body: { message } });
    await platform.clearRequests();
    const error = await refusal(getInstance().get('/api/v1/user/profile', { params: { _format: 'json' } }));
    expect(error).toMatchObject({ problem: 'token-resource', message, status: 401 });
    expect((await platform.requests()).filter((r) => r.path === '/api/v1/token')).toHaveLength(0);
  });

  it('does not wait for itself when the platform hands out the same token again', async () => {
    // Counts down the refusals: the first profile request sees 1 > 0 and gets the 403, the next
    // sees 0 > 0 and gets the 200.
    let profileRefusals = 1;
    const server = await hostile({
      ...signInRoutes('same-token'),
      // The renewal's own user-record fetch is refused with the token it was just given.
      'GET /user/1': (_req, res) => json(res, 403, { message: EXPIRED }),
      'GET /api/v1/user/profile': (_req, res) =>
        profileRefusals-- > 0 ? json(res, 403, { message: EXPIRED }) : json(res, 200, { ok: true }),
    });
    // Signs in by hand, with the very token the server will hand out again. Comparing the old
    // token with the new one thus cannot tell whether a renewal took place.
    runInAction(() =>
      Object.assign(userSettingsStore, { url: server.url, username: 'u', password: 'p', jwtoken: 'same-token' }),
    );
    // The store and the client's header are set separately; without this line the first request
    // would not carry the token held in the store.
    setAuthorization('same-token');

    const reply = await within(getInstance().get('/api/v1/user/profile', { params: { _format: 'json' } }), 3000);

    // A renewal that waited for its own refused request would not settle. The bound of 3000 ms
    // turns that into a failed check instead of a hanging test.
    expect(reply).not.toBe('pending');
    expect(reply).toMatchObject({ status: 200 });
    // The expected path is profile 403, token, user record 403, profile 200. A second token
    // request would mean that the user record's refusal had started a renewal of its own.
    expect(server.requests.filter((r) => r.path === '/api/v1/token')).toHaveLength(1);
    expect(userSettingsStore.isAuthLoading).toBe(false);
  });
});

describe('a 403 for one thread', () => {
  const NOT_A_MEMBER = 'Access denied: you are not a member of this thread.';

  /** A thread of claire and the administrator, which the demo learner is not in. */
  async function othersThread(): Promise<number> {
    // Claire creates the thread with user 1 as its other member, so the learner signed in later is
    // outside it.
    await signIn(platform.url(), 'claire', 'claire');
    const reply = await getInstance().post<{ data: { id: string } }>(
      '/api/v1/private_message_thread/create',
      { body: { thread: { subject: 'Not yours', members: [1] }, messages: [{ message: '<p>Hello</p>' }] } },
      { params: { _format: 'json' } },
    );
    // Clears Claire's sign-in before the caller signs in as the learner. The thread itself stays
    // on the platform.
    await resetApp();
    // The id is typed as text in this reply and becomes a number for the path; without a reply it
    // would be NaN.
    return Number(reply?.data.data.id);
  }

  // The third column is a function run after the sign-in, because the path of the last row
  // contains the uid of the signed-in user, which is not known while Jest builds the table.
  it.each([
    ['remembered', true, async () => undefined],
    ['not remembered', false, async () => undefined],
    [
      'not remembered, when the check of the sign-in gets no answer',
      false,
      () => platform.injectFault({ path: `/user/${userSettingsStore.currentUser.uid}`, count: 1, action: 'close' }),
    ],
  ])('is a refusal of that request, not an expiry: %s', async (_, remembered, arrange) => {
    const thread = await othersThread();
    await signIn(platform.url(), 'demo', 'demo');
    runInAction(() => {
      userSettingsStore.storeCredentials = remembered;
    });
    // Kept for the comparison at the end: after two refusals the store and the request header must
    // still hold this same bearer.
    const { jwtoken } = userSettingsStore;
    await arrange();
    // Comes after the sign-in, whose own token request would otherwise break the count of zero
    // below.
    await platform.clearRequests();

    const send = () =>
      refusal(
        getInstance().post(
          `/api/v1/private_message_thread/${thread}/add-messages-bulk`,
          { body: [{ message: '<p>Sent to a thread I left</p>' }] },
          { params: { _format: 'json' } },
        ),
      );
    // Retried as the sender retries: each one refused alike, the sign-in untouched.
    const errors = [await send(), await send()];

    for (const error of errors) {
      expect(error).toMatchObject({ problem: 'refused', message: NOT_A_MEMBER, status: 403 });
      // The platform's reason, as a screen may show it.
      expect(redactError(error).platformMessage).toBe(NOT_A_MEMBER);
    }
    expect(userSettingsStore.jwtoken).toBe(jwtoken);
    expect(defaultHeaders().Authorization).toBe(`Bearer ${jwtoken}`);
    expect((await platform.requests()).filter((r) => r.path === '/api/v1/token')).toHaveLength(0);
  });
});

describe('time-outs', () => {
  it.each([
    ['the CSRF request', 'POST /session/token'],
    ['the token request', 'POST /api/v1/token'],
  ])('fail the sign-in when %s never ends', async (_, route) => {
    // Far below the 3000 ms of the outer bound, so it is the app's own time-out that ends the
    // wait. afterEach puts the default back.
    buildSettings.requestTimeoutMs = 300;
    // The computed key comes after the spread and so replaces the normal answer of that one route;
    // the other sign-in steps still work.
    const server = await hostile({ ...signInRoutes(), [route]: (_req, res) => neverEnding(res) });
    const outcome = await within(refusal(signIn(server.url, 'u', 'p')), 3000);
    expect(outcome).toBeInstanceOf(AxiosError);
    expect((outcome as AxiosError).message).toMatch(/timeout|aborted/);
    // A failed sign-in must also clean up: a loading flag left on, or a token kept from a
    // half-finished attempt, would mislead later code.
    expect(userSettingsStore.isAuthLoading).toBe(false);
    expect(userSettingsStore.jwtoken).toBe('');
  });

  it('let start-up go on and hide the splash when the colour reply never ends', async () => {
    buildSettings.requestTimeoutMs = 300;
    const server = await hostile({ 'GET /api/v1/color': (_req, res) => neverEnding(res) });
    // Start-up is given its state through the storages, not the store: the address from the plain
    // one, the bearer from the secure one. With both in place it asks for the colours.
    memoryKeyValueStorage.items.set(USER_SETTINGS_STORE, JSON.stringify({ url: server.url }));
    memorySecureStorage.set(
      'credentials',
      JSON.stringify({ jwtoken: 'stored-bearer', username: '', password: '' }),
      SERVICE,
    );

    expect(await within(runStartup(), 3000)).not.toBe('pending');
    // The whole list is compared, so the splash must be hidden exactly once, even though the
    // colour request failed.
    expect(memorySplashScreen.events.map((e) => e.kind)).toEqual(['hide']);
    expect(userSettingsStore.colorTheme).toEqual(defaultTheme);
  });
});

describe('replies the app will not take', () => {
  it('does not read or store a 64 MB colour reply', async () => {
    const server = await hostile({
      'GET /api/v1/color': (_req, res) => {
        // No length is announced, so the client cannot refuse the reply by its headers and has to
        // stop while the body is arriving.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The body opens with a valid colour. If the whole reply were read and taken, the primary
        // colour would become #112233 and the comparison with the default theme would fail.
        res.write('{"primary_theme_color":"#112233","x":"');
        const chunk = 'a'.repeat(64 * 1024);
        // 1024 chunks of 64 × 1024 characters make 67,108,864, the 64 MB of the title.
        let left = 1024;
        const pump = () => {
          while (left > 0 && !res.destroyed) {
            left -= 1;
            // write() returns false when the socket's buffer is full; pumping stops there and
            // resumes on "drain", so the test does not pile up the reply in its own memory. Once
            // the client hangs up, `destroyed` ends the loop.
            if (!res.write(chunk)) return void res.once('drain', pump);
          }
          if (!res.destroyed) res.end('"}');
        };
        pump();
      },
    });
    await restore(USER_SETTINGS_STORE, userSettingsStore);
    runInAction(() => Object.assign(userSettingsStore, { url: server.url, jwtoken: 'stored-bearer' }));

    await userSettingsStore.fetchColorTheme();

    expect(userSettingsStore.colorTheme).toEqual(defaultTheme);
    // An entry has to exist, as undefined fails a numeric comparison, and it has to be small, so
    // the oversized text did not reach the storage.
    expect(memoryKeyValueStorage.items.get(USER_SETTINGS_STORE)?.length).toBeLessThan(10_000);
  });

  it.each([
    ['a captive-portal page', `<!doctype html><html><body>${'Please accept the terms. '.repeat(800)}</body></html>`],
    ['two lines', 'token-one\ntoken-two'],
    ['an empty reply', ''],
  ])('refuses %s as the CSRF token', async (_, body) => {
    const server = await hostile({
      ...signInRoutes(),
      'POST /session/token': (_req, res) => text(res, body, 'text/html'),
    });
    // Compared with the value from before the attempt, not with a fixed one: a refused reply must
    // leave the held token as it was.
    const before = userSettingsStore.csrfToken;
    // Too long to be read, or read and found not to be a token.
    await refusal(signIn(server.url, 'u', 'p'));
    expect(userSettingsStore.csrfToken).toBe(before);
    // The sign-in stops at its first step. The token request, which carries the password, is not
    // sent.
    expect(server.requests.map((r) => r.path)).toEqual(['/session/token']);
  });

  it('keeps only colour texts of the theme reply', async () => {
    await signIn(platform.url(), 'demo', 'demo');
    await platform.injectFault({
      path: '/api/v1/color',
      count: 1,
      status: 200,
      body: {
        primary_theme_color: '#112233',
        active_link_color: true,
        header_background_color: 12345,
        navigation_background_color: 'url(javascript:alert(1))',
        primary_button_color: '#abc',
      },
    });
    await userSettingsStore.fetchColorTheme();
    // "#112233" and the short "#abc" pass; the boolean, the number and the url() text are dropped.
    // Dropped keys are left out and not filled in from the default theme, so readers of the theme
    // must cope with absent keys.
    expect(userSettingsStore.colorTheme).toEqual({ primaryThemeColor: '#112233', primaryButtonColor: '#abc' });
  });

  it.each([
    ['no uid', 'absent'],
    ['uid 0', '0'],
    ['a uid that is no number', 'abc'],
    ['a uid that is an object', { value: 3 }],
  ])('fails a sign-in whose token reply has %s', async (_, uid) => {
    const server = await hostile(signInRoutes('hostile-bearer', uid));
    const error = await refusal(signIn(server.url, 'u', 'p'));
    expect(error).toMatchObject({ problem: 'login-failed' });
    expect(userSettingsStore.jwtoken).toBe('');
    // The uid is checked before it becomes part of a path, so no user record is asked for.
    expect(server.requests.some((r) => r.path.startsWith('/user/'))).toBe(false);
  });
});

describe('the password goes only to the platform', () => {
  // The web build sends the token request by fetch, told not to follow (an opaque reply in a browser).
  const transports: [string, ((config: AxiosRequestConfig) => void) | undefined][] = [
    ['Node', undefined],
    [
      'fetch',
      jest.requireActual<typeof import('@/api/signInTransport.web')>('@/api/signInTransport.web').refuseRedirects,
    ],
  ];
  // Returns a starter instead of starting at once, since the table below is built while Jest
  // collects the tests. The location is a function because the other server's address is known
  // only after it has started.
  function redirectingPlatform(location: (elsewhere: string) => string) {
    return async () => {
      const elsewhere = await hostile({
        ...signInRoutes('elsewhere-bearer'),
        'POST /api/v2/token': (_req, res) => json(res, 200, { token: 'elsewhere-bearer', uid: '1' }),
      });
      // /api/v2/token gives a working token on both servers. A client that followed the redirect
      // would therefore sign in, and the test would notice.
      const server = await hostile({
        ...signInRoutes(),
        'POST /api/v1/token': (_req, res) => {
          res.writeHead(307, { Location: location(elsewhere.url.replace('127.0.0.1', 'localhost')) });
          res.end();
        },
        'POST /api/v2/token': signInRoutes()['POST /api/v1/token'] as HostileHandler,
      });
      return { server, elsewhere };
    };
  }

  describe.each(transports)('sent by %s', (_, transport) => {
    // Jest's preset puts a stand-in in place of the runtime's fetch.
    const stand = globalThis.fetch;
    beforeEach(() => {
      mockSignInTransport.use = transport;
      // Node's own fetch is put back so that the fetch transport talks to the real local servers.
      // The value is restored afterwards, or later tests would run with it.
      globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
    });
    afterEach(() => {
      mockSignInTransport.use = undefined;
      globalThis.fetch = stand;
    });

    it.each([
      ['to another origin', redirectingPlatform((other) => `${other}/api/v2/token?_format=json`)],
      ['within the platform', redirectingPlatform(() => '/api/v2/token')],
    ])('fails the sign-in redirected %s, and the password goes nowhere else', async (_where, start) => {
      const { server, elsewhere } = await start();
      const error = await refusal(signIn(server.url, 'u', 'secret-password'));
      expect(error).toMatchObject({ problem: 'redirected', message: expect.stringContaining('redirected') });
      expect(elsewhere.requests).toEqual([]);
      // Exactly one request carries the password, the original one. In the redirect within the
      // platform this is what rules out a second sending to /api/v2/token.
      expect(server.requests.filter((r) => r.body.includes('secret-password'))).toHaveLength(1);
      expect(userSettingsStore.jwtoken).toBe('');
      expect(userSettingsStore.isAuthLoading).toBe(false);
    });
  });

  // A redirect may go from http to https on the same host, but not back to http, to another port
  // or to another host. The last row begins with the allowed address as text, so a plain prefix
  // comparison would wrongly accept it.
  it.each([
    ['http://learn.example.org', 'https://learn.example.org/api/v1/token', true],
    ['http://learn.example.org:8080', 'http://learn.example.org:8080/x', true],
    ['https://learn.example.org', 'http://learn.example.org/x', false],
    ['http://learn.example.org', 'http://learn.example.org:81/x', false],
    ['http://learn.example.org', 'https://evil.example.org/x', false],
    ['https://learn.example.org', 'https://learn.example.org.evil.example/x', false],
  ])('from %s takes a redirect to %s: %s', (from, to, allowed) => {
    expect(staysOnPlatform(from, to)).toBe(allowed);
  });

  // The server repeats what it was sent: the sign-in's body, which holds the password, and later
  // the headers with the CSRF token and the bearer. One message reaches the caller as an error,
  // and both may reach the log.
  it('takes the password, bearer and CSRF token out of an echoed platform message', async () => {
    const echo =
      (status: number): HostileHandler =>
      (req, res) =>
        json(res, status, {
          message: `Login failed. You sent ${req.body} with ${String(req.headers['x-csrf-token'])} and ${String(req.headers.authorization)}`,
        });
    const server = await hostile({ ...signInRoutes(), 'POST /api/v1/token': echo(403), 'GET /api/v1/echo': echo(500) });
    const password = 'pw-echoed-back';
    const bearer = 'bearer-echoed-back';

    const error = await refusal(signIn(server.url, 'u', password));
    // Read after the sign-in attempt, which fetched this token before it failed. The bearer is set
    // by hand because the failed sign-in left none.
    const csrf = userSettingsStore.csrfToken;
    setAuthorization(bearer);
    await refusal(getInstance().get('/api/v1/echo', { params: { _format: 'json' } }));

    expect(error).toMatchObject({
      problem: 'login-failed',
      message: expect.stringContaining('Login failed. You sent'),
    });
    const shown = [(error as Error).message, ...logLines()];
    // Guards the loop below, which would also pass if the messages had been dropped altogether;
    // the marker shows that the text was kept and the secrets cut out of it.
    expect(shown.join('\n')).toContain('[redacted]');
    for (const line of shown) {
      for (const secret of [password, bearer, csrf]) expect(line).not.toContain(secret);
    }
  });
});
