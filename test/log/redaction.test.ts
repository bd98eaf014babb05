/** @jest-environment node */
import { describeError, getInstance, info, warn } from '@/api';
import { withoutSecrets } from '@/log/secrets';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { logLines, resetApp, signIn } from '../support/app';
import { hostileServer, json, routes, signInRoutes, text, type HostileServer } from '../support/hostile';
import { refusal } from '../support/promises';

const PASSWORD = 'pw-of-the-sign-in';
const BEARER = 'bearer-of-the-sign-in';
/**
 * The number makes each token distinct, so a leaked one can be told from the token that replaced
 * it: `csrf(1)` contains `number-1-` and `csrf(2)` contains `number-2-`.
 */
const csrf = (n: number) => `csrf-token-number-${n}-0123456789abcdef`;

let server: HostileServer;
// What the platform quotes back in its next refusal, whichever request it answers.
let echoed = '';

beforeAll(async () => {
  // Counts for the whole file, not per test. The sign-in below expects tokens 1 and 2, so a
  // sign-in in an earlier test would shift its numbers.
  let handedOut = 0;
  server = await hostileServer(
    routes({
      ...signInRoutes(BEARER),
      'POST /session/token': (_req, res) => text(res, csrf(++handedOut)),
      'GET /api/v1/echo': (_req, res) => json(res, 500, { message: `You once sent ${echoed}` }),
      'POST /api/v1/echo': (_req, res) => json(res, 403, { message: `X-CSRF-Token ${echoed} is stale` }),
    }),
  );
});

afterAll(() => server.close());

beforeEach(() => resetApp());

describe('redaction against every secret held since launch', () => {
  it('keeps the password of another request and an older CSRF token out of log lines and shown errors', async () => {
    await signIn(server.url, 'someone', PASSWORD);
    // The first token of the handshake is replaced by the second one.
    expect(userSettingsStore.csrfToken).toBe(csrf(2));

    const shown: string[] = [];
    for (const [method, secret] of [
      ['GET', PASSWORD],
      ['GET', csrf(1)],
      ['POST', `${PASSWORD} and ${csrf(1)}`],
    ]) {
      // Set before the request is sent, because the echo routes read it at the moment they answer.
      echoed = secret;
      const error = await refusal(getInstance().request({ method, url: '/api/v1/echo', params: { _format: 'json' } }));
      shown.push((error as Error).message, describeError(error));
    }

    // Signed out, the credentials are gone from the store, yet an echo of them is still caught.
    await userSettingsStore.logout();
    expect([userSettingsStore.password, userSettingsStore.jwtoken]).toEqual(['', '']);
    warn('Echo', new Error(`${PASSWORD} ${BEARER} ${csrf(1)}`));
    info(`quoted ${encodeURIComponent(PASSWORD)} and ${JSON.stringify({ BEARER })}`);

    const everything = [...shown, ...logLines()];
    // Proves that the echo really reached the output and was masked. Without it, the loop below
    // would also pass if the platform's message had been dropped altogether.
    expect(everything.join('\n')).toContain('You once sent [redacted]');
    for (const line of everything) {
      // `csrf(2)` was never echoed, but it is the token in use during these requests, so the app's
      // own log lines must not carry it either.
      for (const secret of [PASSWORD, BEARER, csrf(1), csrf(2)]) expect(line).not.toContain(secret);
    }
  });

  // In the first row `abcd` and `cdef` share `cd`. Replacing them one after the other would leave
  // `ef` or `ab` behind, so the joined stretch `abcdef` has to become a single mark. The next two
  // rows pass the plain secret and expect its escaped form to be found in the line.
  it.each([
    ['overlapping secrets leave no piece', 'x abcdef y', ['abcd', 'cdef'], 'x [redacted] y'],
    ['a secret escaped in JSON text', 'got "pa\\"ss"', ['pa"ss'], 'got "[redacted]"'],
    ['a secret encoded in an address', '/x?p=a%20b', ['a b'], '/x?p=[redacted]'],
    ['text without a secret is left as it is', 'nothing here', ['zz'], 'nothing here'],
  ])('%s', (_, line, secrets, expected) => {
    expect(withoutSecrets(line, secrets)).toBe(expected);
  });
});
