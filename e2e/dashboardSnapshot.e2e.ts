/*
 * Checks the stored picture of the dashboard that a signed-in start shows before the app has
 * drawn: when it is kept, what it holds and when it goes. The journeys begin with
 * `signedInRemembered`, which returns once localStorage holds a snapshot, and then load the page
 * again under changed conditions. Rows under `PICTURE` come from the snapshot and rows under
 * `#root` from the app, so holding back the app's chunk shows the two apart.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  enterPlatform,
  journeySuite,
  openApp,
  openMessagesTab,
  openThread,
  setPinInSettings,
  signIn,
} from './support/app';
import { devControl } from './support/platform';

const suite = journeySuite();

const SNAPSHOT_KEY = 'kavlin:dashboard-snapshot';
/**
 * Matches a file such as `/App-3f9a.js` but not one whose name starts otherwise, so the start-up
 * bundle still loads while this chunk is blocked.
 */
const APP_CHUNK = /\/App-[0-9a-f]+\.js$/;
const ROW = '[data-testid^="notification-"]';
const PICTURE = '#kavlin-dashboard-snapshot';

/**
 * An absent key becomes the text `null`, which parses to null, so the caller gets null rather than
 * a parse error.
 */
const storedSnapshot = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as { html: string } | null, SNAPSHOT_KEY);

/** Notes, in every page of the context, whether the picture was ever drawn (it may be up for a few frames only). */
const recordPictureDrawn = (context: BrowserContext) =>
  context.addInitScript({
    content: `new MutationObserver((_, observer) => {
      if (!document.getElementById('kavlin-dashboard-snapshot')) return;
      window.pictureDrawn = true;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });`,
  });
/**
 * The flag lives on `window` and so starts unset at each load; the comparison turns unset into
 * false.
 */
const pictureDrawn = (page: Page) => page.evaluate(() => (window as { pictureDrawn?: boolean }).pictureDrawn === true);

/**
 * Polls until the key is there, or gone when `kept` is false, and fails by timeout otherwise. The
 * value is not looked at, so an older snapshot counts as kept too.
 */
const snapshotKept = (page: Page, kept: boolean) =>
  page.waitForFunction(([key, want]) => (localStorage.getItem(key as string) !== null) === want, [SNAPSHOT_KEY, kept]);

async function signedInRemembered(rememberMe = true): Promise<Page> {
  const { page } = await openApp(suite.browser, suite.platform.url);
  await enterPlatform(page, suite.platform.url);
  await signIn(page, 'demo', 'demo', { rememberMe });
  await page.locator(ROW).first().waitFor();
  // The rows can be on screen before the snapshot is written; a reload in between would start
  // without a picture.
  await snapshotKept(page, true);
  return page;
}

/** Presses the middle of an element as a finger does, whatever lies over it. */
async function pressAt(page: Page, selector: string) {
  // A locator's own click would wait until the element itself can receive the press. Mouse
  // coordinates skip that wait: a box at x 100 that is 50 wide is pressed at x 125, and whatever
  // is on top there gets it.
  const box = await page.locator(selector).first().boundingBox();
  assert.ok(box, `${selector} is on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('the last dashboard at a signed-in start', () => {
  it('is drawn by the start-up bundle alone, hidden from assistive technology, until the app draws its own; gone at sign-out', async () => {
    const page = await signedInRemembered();
    const snapshot = page.locator('#kavlin-dashboard-snapshot');

    // The app's own chunk held back: the snapshot alone shows the dashboard.
    await page.route(APP_CHUNK, (route) => void route.abort());
    await page.reload();
    await snapshot.locator(ROW).first().waitFor();
    assert.equal(await snapshot.getAttribute('aria-hidden'), 'true');
    // No row under the root shows that the app has not drawn, so the row found above can come from
    // the snapshot alone.
    assert.equal(await page.locator(`#root ${ROW}`).count(), 0);

    // The route has to go before the reload, or the app's chunk would be aborted again and its
    // rows would never come.
    await page.unroute(APP_CHUNK);
    await page.reload();
    await page.locator(`#root ${ROW}`).first().waitFor();
    assert.equal(await snapshot.count(), 0);

    await page.getByTestId('tab-MY_PROFILE').click();
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('welcome').waitFor();
    await snapshotKept(page, false);
    await page.reload();
    await page.getByTestId('welcome').waitFor();
    assert.equal(await snapshot.count(), 0);
    await page.context().close();
  });

  it('is not kept while a PIN locks the app', async () => {
    const page = await signedInRemembered();
    await setPinInSettings(page, suite.platform.url, '1357');
    // A snapshot was already stored at sign-in, so this waits for its removal, not merely for the
    // lack of a new one.
    await snapshotKept(page, false);
    await page.goto(suite.platform.url);
    await page.getByTestId('pin-key-1').waitFor();
    assert.equal(await page.locator('#kavlin-dashboard-snapshot').count(), 0);
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY), null);
    await page.context().close();
  });

  it('holds the dashboard and the tab bar only, not a conversation left open behind them nor its draft', async () => {
    const page = await signedInRemembered();
    await openMessagesTab(page);
    await openThread(page, 'Fire drill on Thursday');
    // The time in base 36 makes the draft unlike texts from earlier runs, so finding it in the
    // snapshot can mean nothing but a leak of this draft.
    const draft = `Not sent yet ${Date.now().toString(36)}`;
    await page.getByTestId('conversation-input').fill(draft);
    // Taken anew on the dashboard.
    await page.evaluate((key) => localStorage.removeItem(key), SNAPSHOT_KEY);
    await page.getByTestId('tab-HOME').click();
    // The key was removed after the draft was typed, so a snapshot present now was taken with the
    // conversation already open and filled in.
    await snapshotKept(page, true);

    const { html } = (await storedSnapshot(page)) ?? { html: '' };
    for (const kept of ['data-testid="dashboard"', 'data-testid="block-messages"', 'data-testid="tab-bar"'])
      assert.ok(html.includes(kept), kept);
    // The last entry has no closing quote on purpose of matching: it covers ids that go on after
    // `message-`, whatever follows.
    for (const left of [
      draft,
      'data-testid="conversation"',
      'data-testid="conversation-input"',
      'data-testid="message-',
    ])
      assert.ok(!html.includes(left), left);
    await page.context().close();
  });

  for (const rememberMe of [true, false]) {
    it(`${rememberMe ? 'is' : 'is not'} drawn in a new tab after the sign-in expired ${rememberMe ? 'with' : 'without'} the credentials kept; a reload draws it either way`, async () => {
      const page = await signedInRemembered(rememberMe);
      const context = page.context();
      // An init script takes effect from the next navigation, so the reload below is the first
      // load it watches.
      await recordPictureDrawn(context);
      await page.reload();
      await page.locator(`#root ${ROW}`).first().waitFor();
      assert.equal(await pictureDrawn(page), true, 'a reload of the tab that kept it');
      // Both tabs share the context's localStorage; closed before the tokens expire, this one
      // cannot change what the new tab finds.
      await page.close();

      await devControl(suite.platform, 'POST', 'expire-tokens');
      const reopened = await context.newPage();
      await reopened.goto(suite.platform.url);
      // Renewed with the kept credentials, or back to signing in.
      await reopened.getByTestId(rememberMe ? 'dashboard' : 'welcome').waitFor();
      assert.equal(await pictureDrawn(reopened), rememberMe);
      await context.close();
    });
  }

  it('carries a press made 20 ms after it appeared over to the app once the app is there', async () => {
    const page = await signedInRemembered();
    const presses = [
      {
        control: `${PICTURE} [data-testid="tab-MESSAGES"]`,
        carriedOut: async () => {
          await page.locator('#root [data-testid="messages"]').waitFor();
          assert.equal(new URL(page.url()).pathname, '/messages');
        },
      },
      {
        control: `${PICTURE} [data-testid^="conversation-"]:has-text("Fire drill on Thursday")`,
        // The open conversation's heading is its subject.
        carriedOut: () => page.getByRole('heading', { name: 'Fire drill on Thursday' }).waitFor(),
      },
    ];
    for (const { control, carriedOut } of presses) {
      await page.goto(suite.platform.url);
      await page.locator(`#root ${ROW}`).first().waitFor();
      // The app's own chunk held back until the press is made, as on a slow start.
      let release = () => undefined as void;
      // The executor runs at once, so `release` is the real resolver before the route below can be
      // asked for the chunk.
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(APP_CHUNK, async (route) => {
        await released;
        await route.continue();
      });
      // Waiting for the load event could wait on the held chunk, which is released only after the
      // press further down; `commit` returns as soon as the navigation has started to take effect.
      await page.reload({ waitUntil: 'commit' });
      await page.locator(control).waitFor();
      await page.waitForTimeout(20);
      await pressAt(page, control);
      release();
      await carriedOut();
      assert.equal(await page.locator(PICTURE).count(), 0);
      // Lifted so that the next turn's `goto` can load the app unhindered before its own hold
      // begins.
      await page.unroute(APP_CHUNK);
    }
    await page.context().close();
  });
});
