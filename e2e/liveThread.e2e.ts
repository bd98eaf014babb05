/*
 * Checks that a message from one member appears in a thread another member already has open, and
 * that nothing is doubled afterwards. Two signed-in contexts run side by side: claire writes, demo
 * watches and replies. demo then reopens the thread, first within the running app and then after a
 * page reload, and both texts must appear once each time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  bubblesWith,
  goBack,
  journeySuite,
  listedThread,
  openMessagesTab,
  openThread,
  sendInThread,
  signedInAs,
} from './support/app';
import { artifact } from './support/browser';

const suite = journeySuite();
/**
 * Both users open this thread by its subject, so it must exist on the platform with both as
 * members.
 */
const THREAD = 'Fire drill on Thursday';

/** Exactly one bubble with each text, after the thread has had time to settle. */
async function showsOnce(page: Page, texts: string[]) {
  // Waits for at least one bubble of each text first, because count does not wait. The pause that
  // follows gives a late duplicate time to appear before the exact count.
  for (const text of texts) await bubblesWith(page, text).first().waitFor({ timeout: 10_000 });
  await page.waitForTimeout(500);
  for (const text of texts) assert.equal(await bubblesWith(page, text).count(), 1, text);
}

describe('an open thread in a browser', () => {
  it("shows another member's message at once, and keeps it under the reply", async () => {
    // The time in base 36 makes the texts differ from run to run, so bubbles left by an earlier
    // run are not counted.
    const stamp = Date.now().toString(36);
    const question = `Which exit do we use? ${stamp}`;
    const reply = `The north stairs ${stamp}`;

    const demo = await signedInAs(suite, 'demo');
    await openMessagesTab(demo.page);
    await openThread(demo.page, THREAD);
    // demo's thread is loaded before claire writes, so the question cannot simply come in with the
    // first load.
    await demo.page.getByText('Ground floor evacuation plan').waitFor();

    const claire = await signedInAs(suite, 'claire');
    await openMessagesTab(claire.page);
    await openThread(claire.page, THREAD);
    await sendInThread(claire.page, question);

    // Pushed to demo, whose thread is open: no reload, no scroll.
    await bubblesWith(demo.page, question).first().waitFor({ timeout: 15_000 });
    await demo.page.screenshot({ path: artifact('live-1-pushed-message.png') });
    await sendInThread(demo.page, reply);

    await goBack(demo.page);
    await openThread(demo.page, THREAD);
    await showsOnce(demo.page, [question, reply]);

    // The reload discards what the page held in memory, so the thread has to be built up afresh.
    await demo.page.reload();
    await demo.page.getByTestId('tab-bar').waitFor();
    await openMessagesTab(demo.page);
    await listedThread(demo.page, THREAD).first().waitFor();
    await openThread(demo.page, THREAD);
    await showsOnce(demo.page, [question, reply]);
    await demo.page.screenshot({ path: artifact('live-2-after-reload.png') });

    await claire.context.close();
    await demo.context.close();
  });
});
