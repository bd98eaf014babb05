/*
 * Runs the app's own token request against a fake of the native fetch module, to show what would
 * leave the phone. A test hands `signInWith` an answer function; that registers the fake, loads
 * the api afresh so that it picks the fake up, and binds a session. Each request the fake starts
 * goes into the `sent` array before it is answered, so the tests can check both how the sign-in
 * ends and where the password went. The order matters: the fake has to be registered before the
 * api is loaded.
 */
import type * as Api from '@/api';
import type * as Config from '@/config';

import { loadFresh, standInExpoModuleAs } from './nativeModules';

const PLATFORM = 'https://lms.example.test';
const ELSEWHERE = 'https://other-host.example.test';
const PASSWORD = 'correct horse battery staple';

interface Sent {
  url: string;
  method: string;
  headers: [string, string][];
  credentials: string;
  body: string;
}

interface Answer {
  status: number;
  headers?: [string, string][];
  body?: string;
}

interface NativeInit {
  method: string;
  headers: [string, string][];
  credentials: string;
  redirect: 'follow' | 'manual' | 'error';
}

/**
 * Header names are matched in any case. Without a location the result is undefined, and a 3xx
 * answer is then handed over like any other.
 */
const locationOf = (answer: Answer) => answer.headers?.find(([name]) => name.toLowerCase() === 'location')?.[1];

/**
 * The native fetch module as the phones have it: each request is answered by
 * `answer` (or never), a redirect is followed (method, headers and body again)
 * unless the request said otherwise, and a cancelled request fails.
 */
function standInNativeFetch(answer: (sent: Sent) => Answer | 'never'): Sent[] {
  const sent: Sent[] = [];
  const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => object } }).expo;

  class NativeResponse extends SharedObject {
    reply: Answer & { url: string } = { status: 0, url: '' };
    get status() {
      return this.reply.status;
    }
    get statusText() {
      return '';
    }
    get url() {
      return this.reply.url;
    }
    /**
     * Stays false after a followed redirect too; `url`, which holds the last target, tells where
     * the answer came from.
     */
    get redirected() {
      return false;
    }
    get _rawHeaders() {
      return this.reply.headers ?? [];
    }
    get bodyUsed() {
      return false;
    }
    startStreaming() {
      return Promise.resolve(new TextEncoder().encode(this.reply.body ?? ''));
    }
    cancelStreaming() {}
    arrayBuffer() {
      return Promise.resolve(new TextEncoder().encode(this.reply.body ?? '').buffer);
    }
    text() {
      return Promise.resolve(this.reply.body ?? '');
    }
  }

  class NativeRequest extends SharedObject {
    /**
     * Does nothing until a request goes unanswered, so cancelling one that was answered has no
     * effect.
     */
    private fail: (error: Error) => void = () => undefined;
    constructor(private readonly response: NativeResponse) {
      super();
    }
    start(url: string, init: NativeInit, body: Uint8Array | null) {
      let target = url;
      for (;;) {
        const request = {
          url: target,
          method: init.method,
          headers: init.headers,
          credentials: init.credentials,
          body: body ? new TextDecoder().decode(body) : '',
        };
        // Recorded on each hop and before the answer: a followed redirect shows as a second entry
        // with the same body, and an unanswered request is still counted.
        sent.push(request);
        const reply = answer(request);
        // Stays pending until `cancel` calls the `reject` kept here.
        if (reply === 'never') return new Promise<void>((_, reject) => (this.fail = reject));
        const location = locationOf(reply);
        if (reply.status >= 300 && reply.status < 400 && location) {
          if (init.redirect === 'follow') {
            // A relative location is resolved against the current target, so a bare path stays on
            // the same host.
            target = new URL(location, target).href;
            continue;
          }
          if (init.redirect === 'error') return Promise.reject(new Error('Redirect is not allowed'));
        }
        // A manual redirect ends here as well: the caller gets the 3xx status and its headers,
        // with the address that gave them.
        this.response.reply = { ...reply, url: target };
        return Promise.resolve();
      }
    }
    cancel() {
      this.fail(new Error('Fetch request has been canceled'));
    }
  }

  standInExpoModuleAs('ExpoFetchModule', { NativeRequest, NativeResponse });
  return sent;
}

function signInWith(answer: (sent: Sent) => Answer | 'never') {
  const sent = standInNativeFetch(answer);
  const api = loadFresh<typeof Api>('../../src/api');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { buildSettings } = require('../../src/config') as typeof Config;
  // Set after the load, on the config from the same registry: a copy required before the reset
  // would not be the one the api reads. 200 ms keeps the time-out test short.
  buildSettings.requestTimeoutMs = 200;
  api.bindSession({
    url: PLATFORM,
    csrfToken: '',
    jwtoken: '',
    storeCredentials: false,
    username: 'jan',
    password: PASSWORD,
    currentUser: { uid: 0 },
    login: () => Promise.resolve(),
    renewCsrfToken: () => Promise.resolve(),
    clearToken: () => undefined,
  });
  return { sent, signIn: () => api.requestToken('jan', PASSWORD) };
}

/** Where a request went, without its query. */
const addressOf = (request: Sent) => request.url.split('?')[0];

const json = (status: number, body: unknown): Answer => ({
  status,
  headers: [['Content-Type', 'application/json']],
  body: JSON.stringify(body),
});

// Puts `console.warn` back after a failed test as well, so no silenced console leaks into the next
// one.
afterEach(() => jest.restoreAllMocks());

describe('the sign-in on the phones', () => {
  it.each([302, 307, 308])('refuses a %s to another host without sending the password there', async (status) => {
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The other host would answer with a token, so a followed redirect would resolve the sign-in
    // and fail the test.
    const { sent, signIn } = signInWith((request) =>
      request.url.startsWith(ELSEWHERE)
        ? json(200, { token: 'stolen', uid: 1 })
        : { status, headers: [['Location', `${ELSEWHERE}/api/v1/token`]] },
    );

    await expect(signIn()).rejects.toMatchObject({
      name: 'PlatformError',
      problem: 'redirected',
      message: 'The sign-in was redirected away from the platform address',
    });

    expect(sent.map((request) => addressOf(request))).toEqual([`${PLATFORM}/api/v1/token`]);
    // Looks at the bodies as well as the addresses: the password went out once, in the request to
    // the platform.
    expect(sent.filter((request) => request.body.includes(PASSWORD))).toHaveLength(1);
    // The failure is logged, without the password.
    expect(warned).toHaveBeenCalled();
    expect(JSON.stringify(warned.mock.calls)).not.toContain(PASSWORD);
  });

  it('sends the credentials to the platform with its cookies and reads the token', async () => {
    const { sent, signIn } = signInWith(() => json(200, { token: 'bearer', uid: 7, session_id: 's' }));

    await expect(signIn()).resolves.toEqual({ token: 'bearer', uid: 7, session_id: 's' });

    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(addressOf(request!)).toBe(`${PLATFORM}/api/v1/token`);
    expect(request).toMatchObject({ method: 'POST', credentials: 'include' });
    expect(JSON.parse(request!.body)).toEqual({ username: 'jan', password: PASSWORD });
    // Headers reach the native module as name and value pairs; the case of the name is left open.
    expect(request!.headers).toContainEqual([expect.stringMatching(/^content-type$/i), 'application/json']);
  });

  it('reads a refused sign-in as wrong credentials', async () => {
    const { signIn } = signInWith(() => json(403, { message: 'Login failed.' }));

    await expect(signIn()).rejects.toMatchObject({ name: 'PlatformError', problem: 'login-failed', status: 403 });
  });

  it('fails a token request that is never answered once its time is up', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { sent, signIn } = signInWith(() => 'never');

    await expect(signIn()).rejects.toMatchObject({ code: 'ETIMEDOUT' });
    // One entry: the timed-out request was not sent a second time.
    expect(sent).toHaveLength(1);
  });
});
