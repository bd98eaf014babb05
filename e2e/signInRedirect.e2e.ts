/*
 * Checks that a sign-in answered with a redirect to another host ends in a toast, without the
 * password being handed over. A small local server plays that host and records each request it
 * gets; the test makes the token request answer with a redirect to it, then reads the records.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { checkAccessibility } from './support/axe';
import { enterPlatform, journeySuite, openApp, signIn } from './support/app';
import { artifact } from './support/browser';

const suite = journeySuite();

interface Received {
  method: string;
  path: string;
  body: string;
}

/** Another host that would gladly take the sign-in: it allows any origin and answers with a token. */
let elsewhere: Server;
/**
 * Known only once before() has run, since listening on port 0 lets the system choose the port.
 */
let elsewhereUrl = '';
const received: Received[] = [];

before(async () => {
  elsewhere = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      received.push({ method: req.method ?? '', path: req.url ?? '', body });
      // Origin and headers are echoed back, so an empty record cannot be put down to a refused
      // preflight.
      res.writeHead(200, {
        'Access-Control-Allow-Origin': req.headers.origin ?? '*',
        'Access-Control-Allow-Credentials': 'true',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
        'Content-Type': 'application/json',
      });
      res.end(req.method === 'OPTIONS' ? '' : JSON.stringify({ token: 'elsewhere-bearer', uid: '1' }));
    });
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  // Another host name as well as another port.
  elsewhereUrl = `http://localhost:${(elsewhere.address() as { port: number }).port}`;
});

after(() => new Promise<void>((resolve) => elsewhere.close(() => resolve())));

describe('a sign-in the platform redirects', () => {
  it('is refused with a toast that says so, and the password never reaches the other host', async () => {
    const { context, page } = await openApp(suite.browser, suite.platform.url);
    await enterPlatform(page, suite.platform.url);
    // A 307 keeps method and body, so following it would repeat the POST with the password in it.
    await page.route('**/api/v1/token**', (route) =>
      route.fulfill({ status: 307, headers: { Location: `${elsewhereUrl}/api/v1/token?_format=json` } }),
    );
    await signIn(page, 'demo', 'demo-password-typed');

    const toast = page.getByText(/The platform redirected the sign-in/);
    await toast.waitFor();
    // Read after the toast, when the app is done with the attempt. Preflights are left out here,
    // but the body check below covers them too.
    assert.deepEqual(
      received.filter((r) => r.method !== 'OPTIONS'),
      [],
    );
    assert.ok(received.every((r) => !r.body.includes('demo-password-typed')));
    assert.equal(
      await toast.innerText(),
      'The platform redirected the sign-in to another address: your password was not sent there',
    );
    await page.screenshot({ path: artifact('signin-redirected.png') });
    await checkAccessibility(page, 'credentials with the redirected toast');
    assert.equal(await page.getByTestId('tab-bar').count(), 0);
    await context.close();
  });
});
