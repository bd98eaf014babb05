/*
 * Posts a thread of awkward HTML bodies through the platform's API as one user, then opens it in a
 * browser as another and measures what the page makes of them. The thread must exist before the
 * browser signs in and looks for it by subject. Page errors and outside requests are collected in
 * two arrays that fill while the thread is open, so the checks after rendering read what happened
 * in the meantime. The picture's request is looked at twice: none before the tap, the expected
 * address after it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { journeySuite, openMessagesTab, openThread, signedInAs } from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';
import type { Platform } from './support/platform';

const suite = journeySuite();

/**
 * The label of the button that shows the picture carries this host, so the two change together.
 */
const TRACKER = 'https://tracker.example.net';
/**
 * Right edge, in CSS pixels, against which the page, the list and the message texts are measured.
 */
const WIDTH = 390;
// The smallest picture there is: one transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Signs `username` in through the platform's API, as another phone would, and starts a thread with `messages`. */
async function postThread(platform: Platform, username: string, subject: string, to: number, messages: string[]) {
  // Asked once without a cookie for the sign-in and again with the session's cookie, because such
  // a token is tied to the session that requested it.
  const csrf = async (cookie?: string) =>
    (await fetch(`${platform.url}/session/token`, { headers: cookie ? { cookie } : {} })).text();
  const signIn = await fetch(`${platform.url}/api/v1/token?_format=json`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-csrf-token': await csrf() },
    body: JSON.stringify({ username, password: username }),
  });
  assert.equal(signIn.status, 200);
  const { token, session_id } = (await signIn.json()) as { token: string; session_id: string };
  // Keeps the name and value and drops the attributes: `SESS1=abc; path=/` becomes `SESS1=abc`,
  // the form a Cookie header takes.
  const cookie = session_id.split(';')[0];
  // Whole seconds, set back by the number of messages. Six messages get now - 6 up to now - 1, so
  // their order is fixed and none lies in the future.
  const start = Math.floor(Date.now() / 1000) - messages.length;
  const created = await fetch(`${platform.url}/api/v1/private_message_thread/create?_format=json`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      cookie,
      'x-csrf-token': await csrf(cookie),
    },
    body: JSON.stringify({
      body: {
        thread: { subject, members: [to] },
        messages: messages.map((message, i) => ({ message, created: start + i })),
      },
    }),
  });
  assert.equal(created.status, 200);
}

describe('hostile message bodies in a browser', () => {
  it('opens a thread of a 2,000-deep body, a 3,000-px banner, a 900-px font and a remote picture, within the screen, loading the picture only when tapped', async () => {
    const subject = `Hostile bodies ${Date.now().toString(36)}`;
    // Member 2 has to be the account that signs in below, or the thread would not be in its list.
    // The plain first and last bodies show that the ones between them did not stop the rest from
    // rendering.
    await postThread(suite.platform, 'claire', subject, 2, [
      '<p>Before the storm</p>',
      `${'<div>'.repeat(2000)}Deep down${'</div>'.repeat(2000)}`,
      '<div style="width:3000px;background-color:#c00;color:#fff;position:absolute;left:0">FAKE BANNER</div>',
      '<p style="font-size:900px">Huge text</p>',
      `<p><img src="${TRACKER}/pixel.png?reader=demo" data-caption="Tracker" width="200" height="100"></p>`,
      '<p>After the storm</p>',
    ]);

    // The offline worker, once it controls the page, would take the picture's request out of this context's routes.
    const { context, page } = await signedInAs(suite, 'demo', { serviceWorkers: 'block' });
    const platformOrigin = new URL(suite.platform.url).origin;
    // Nothing leaves the machine: the tracker answers from here, anything else not local is refused.
    const remote: string[] = [];
    // Set before the thread opens, so that a request made during rendering is caught. Addresses
    // such as `data:` and `blob:` fail the protocol test and pass untouched.
    await context.route(
      (url) => /^(https?|wss?):$/.test(url.protocol) && url.origin !== platformOrigin,
      async (route) => {
        const url = route.request().url();
        // Recorded before the answer is chosen, so refused requests count too.
        remote.push(url);
        if (url.startsWith(TRACKER)) await route.fulfill({ contentType: 'image/png', body: PIXEL });
        else await route.abort();
      },
    );
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await openMessagesTab(page);
    await openThread(page, subject);
    for (const text of ['Before the storm', 'Deep down', 'FAKE BANNER', 'Huge text', 'After the storm']) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    await page.waitForTimeout(500); // pictures and layout settle
    await page.screenshot({ path: artifact('hostile-1-thread.png') });
    assert.deepEqual(errors, []);

    // `scrollWidth` includes content that overflows. The list is measured apart from the page
    // because a scrolling container keeps its overflow out of the document's width.
    const widths = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      list: document.querySelector<HTMLElement>('[data-testid="conversation-messages"]')?.scrollWidth ?? 0,
    }));
    assert.ok(widths.page <= WIDTH && widths.list <= WIDTH, `wider than the screen: ${JSON.stringify(widths)}`);
    // Overflow to the left does not add to `scrollWidth`, so both edges of these texts are
    // checked: a box at x = -20 fails even if its right edge fits.
    for (const text of ['FAKE BANNER', 'Huge text', 'Deep down']) {
      const box = await page.getByText(text, { exact: true }).boundingBox();
      assert.ok(
        box && box.x >= 0 && box.x + box.width <= WIDTH,
        `${text} reaches past the screen: ${JSON.stringify(box)}`,
      );
    }
    // Reads the size in force after all styles, for example `32px`, and `parseFloat` drops the
    // unit.
    const fontSize = await page
      .getByText('Huge text', { exact: true })
      .evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
    assert.ok(fontSize <= 32, `font size ${fontSize}`);
    await checkAccessibility(page, 'thread of hostile bodies');

    // Still empty after rendering, settling and the accessibility check: showing the thread asked
    // for nothing outside.
    assert.deepEqual(remote, []);
    await page.getByRole('button', { name: 'Show the picture from tracker.example.net' }).waitFor();

    await page.getByRole('button', { name: 'Show the picture from tracker.example.net' }).click();
    // The route records each request as it runs, which may come after the page's own request event.
    for (const until = Date.now() + 10_000; remote.length === 0 && Date.now() < until;) await page.waitForTimeout(50);
    await page
      .getByRole('button', { name: 'Show the picture from tracker.example.net' })
      .waitFor({ state: 'detached' });
    await page.screenshot({ path: artifact('hostile-2-picture-shown.png') });
    // `every` is true for an empty array, hence the length check first. Repeated requests for the
    // same address are accepted.
    assert.ok(remote.length > 0 && remote.every((url) => url === `${TRACKER}/pixel.png?reader=demo`), remote.join());

    await context.close();
  });
});
