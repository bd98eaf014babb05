/*
 * Writes messages into two existing threads and starts a new conversation while the context is
 * offline, closes the page, and opens a new one in the same context once the network is back. The
 * new page has to send what was stored, as nothing is typed again. Delivery is then checked twice:
 * in the sender's reopened page, and in a separate session of the recipient, who must find one
 * copy of each text. A time stamp in the texts and the new subject keeps them apart from other
 * messages, so the counts are exact.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  bubblesWith,
  enterPlatform,
  goBack,
  journeySuite,
  listedThread,
  openApp,
  openMessagesTab,
  openThread,
  sendInThread,
  signedInAs,
  signIn,
} from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';

const suite = journeySuite();

describe('delivery after a reopen', () => {
  it('delivers what was written offline once the page opens again online, without another network change', async () => {
    const stamp = Date.now().toString(36);
    // Thread subject to the texts written in it, in sending order. The same map drives the
    // writing, the check after the reopen and the recipient's check.
    const threads = {
      'Fire drill on Thursday': [`Drill one ${stamp}`, `Drill two ${stamp}`],
      'Welcome to the Spring 2025 cohort': [`Cohort one ${stamp}`, `Cohort two ${stamp}`],
    };
    const subject = `Offline plan ${stamp}`;
    const first = `Written before the page closed ${stamp}`;

    const { context, page } = await openApp(suite.browser, suite.platform.url);
    await enterPlatform(page, suite.platform.url);
    await signIn(page, 'demo', 'demo', { rememberMe: true });
    await page.getByTestId('tab-bar').waitFor();
    await openMessagesTab(page);

    // Comes after the conversation list was opened online; from here the test moves inside the
    // loaded app and does not load a page until the network is back.
    await context.setOffline(true);
    for (const [thread, texts] of Object.entries(threads)) {
      await openThread(page, thread);
      for (const text of texts) await sendInThread(page, text);
      await goBack(page);
      await page.getByTestId('messages').waitFor();
    }
    await page.getByTestId('messages-write').click();
    await page.getByTestId('create-conversation').waitFor();
    await page.getByRole('checkbox', { name: 'claire' }).click();
    await page.getByTestId('contacts-next').click();
    await page.getByTestId('create-conversation-info').waitFor();
    await page.getByTestId('subject-input').fill(subject);
    await page.getByTestId('message-input').fill(first);
    await page.getByTestId('conversation-info-send').click();
    await page.getByTestId('messages').waitFor();
    // Shown at once, waiting for the platform.
    await listedThread(page, subject).waitFor();
    await page.screenshot({ path: artifact('offline-1-written-offline.png') });

    // The page is closed offline; a new one of the same profile opens online.
    await page.close();
    // The network returns while no page of this context is open, so the reopened page starts
    // online and sees no change from offline to online that could trigger the sending.
    await context.setOffline(false);
    const reopened = await context.newPage();
    await reopened.goto(suite.platform.url);
    await reopened.getByTestId('tab-bar').waitFor({ timeout: 15_000 });
    await openMessagesTab(reopened);
    await listedThread(reopened, subject).waitFor({ timeout: 20_000 });
    for (const [thread, texts] of Object.entries(threads)) {
      await openThread(reopened, thread);
      // The order of these three steps matters: the bubble must be there, then its waiting mark
      // must go, and then the copies are counted. Counting earlier could miss a second copy that
      // appears with the delivery.
      for (const text of texts) await bubblesWith(reopened, text).first().waitFor({ timeout: 20_000 });
      await reopened.getByLabel('Waiting to be sent').waitFor({ state: 'detached', timeout: 20_000 });
      for (const text of texts) assert.equal(await bubblesWith(reopened, text).count(), 1, text);
      await goBack(reopened);
      await reopened.getByTestId('messages').waitFor();
    }
    await reopened.screenshot({ path: artifact('offline-2-delivered-after-reopen.png') });
    await checkAccessibility(reopened, 'conversation list after delivery');

    // Another user sees each message once.
    const recipient = await signedInAs(suite, 'claire');
    await openMessagesTab(recipient.page);
    // Adds the conversation created offline to the two threads: three subjects and 2 + 2 + 1 = 5
    // texts.
    for (const [thread, texts] of Object.entries({ ...threads, [subject]: [first] })) {
      await listedThread(recipient.page, thread).first().waitFor();
      // A conversation that was created twice on the platform would be listed twice under this
      // subject.
      assert.equal(await listedThread(recipient.page, thread).count(), 1, thread);
      await openThread(recipient.page, thread);
      for (const text of texts) {
        await bubblesWith(recipient.page, text).first().waitFor();
        assert.equal(await bubblesWith(recipient.page, text).count(), 1, text);
      }
      await goBack(recipient.page);
      await recipient.page.getByTestId('messages').waitFor();
    }

    await recipient.context.close();
    await context.close();
  });
});
