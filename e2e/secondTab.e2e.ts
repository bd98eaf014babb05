import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { bubblesWith, goBack, journeySuite, openMessagesTab, openThread, signedInAs } from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';
import { readAppDatabase } from './support/cache';

const suite = journeySuite();

const THREAD = 'Fire drill on Thursday';

const otherTabScreen = (page: Page) => page.getByTestId('open-in-another-tab');
const useHere = (page: Page) => page.getByRole('button', { name: 'Use here' }).click();

/**
 * The Messages list while offline, which only the database can fill. A tab
 * opens its database shortly after it takes over; until then the list is empty.
 */
async function openCachedMessages(page: Page) {
  for (let attempt = 1; ; attempt += 1) {
    await page.getByTestId('tab-MESSAGES').click();
    await page.getByTestId('messages').waitFor();
    try {
      await page.locator('[data-testid^="conversation-"]').first().waitFor({ timeout: 2000 });
      return;
    } catch (error) {
      if (attempt === 5) throw error;
      await page.getByTestId('tab-HOME').click();
    }
  }
}

describe('two tabs of one browser', () => {
  it('lets one tab at a time write, and delivers once what the second tab wrote offline after it was closed', async () => {
    const text = `Written in the second tab ${Date.now().toString(36)}`;
    const { context, page: first } = await signedInAs(suite, 'demo');
    // The first tab reads and writes its database.
    await openMessagesTab(first);

    const second = await context.newPage();
    await second.goto(suite.platform.url);
    await otherTabScreen(second).waitFor();
    assert.equal(await second.getByTestId('tab-bar').count(), 0);
    await second.screenshot({ path: artifact('tabs-1-open-in-another-tab.png') });
    await checkAccessibility(second, 'open in another tab');

    // Using it here moves the app, signed in, to the second tab; the first shows what happened.
    await useHere(second);
    await second.getByTestId('tab-bar').waitFor();
    await otherTabScreen(first).waitFor();
    assert.equal(await first.getByTestId('tab-bar').count(), 0);
    await checkAccessibility(second, 'dashboard in the second tab');

    await openMessagesTab(second);
    await checkAccessibility(second, 'conversation list in the second tab');
    await openThread(second, THREAD);
    await context.setOffline(true);
    await second.getByTestId('conversation-input').fill(text);
    await second.getByTestId('conversation-send').click();
    await bubblesWith(second, text).first().waitFor();
    await second.getByLabel('Waiting to be sent').waitFor();
    await checkAccessibility(second, 'thread with a waiting message in the second tab');

    // Reopened, the thread still holds it, waiting.
    await goBack(second);
    await openThread(second, THREAD);
    await bubblesWith(second, text).first().waitFor();
    await second.getByLabel('Waiting to be sent').waitFor();
    await second.screenshot({ path: artifact('tabs-2-waiting-in-second-tab.png') });

    // Closed before it could send, the tab leaves the message in the database.
    await second.close();
    const cache = await readAppDatabase(context, suite.platform.url);
    try {
      const kept = cache.prepare('SELECT "isSend" FROM "Message" WHERE "message" = ?').all(text);
      assert.deepEqual(kept, [{ isSend: 0 }]);
    } finally {
      cache.close();
    }

    // The first tab takes the app back, finds the message waiting in its database, and sends it once online.
    await useHere(first);
    await first.getByTestId('tab-bar').waitFor();
    await openCachedMessages(first);
    await openThread(first, THREAD);
    await bubblesWith(first, text).first().waitFor();
    await first.getByLabel('Waiting to be sent').waitFor();
    await context.setOffline(false);
    await first.getByLabel('Waiting to be sent').waitFor({ state: 'detached', timeout: 15_000 });
    await first.waitForTimeout(500);
    assert.equal(await bubblesWith(first, text).count(), 1);
    await first.screenshot({ path: artifact('tabs-3-delivered-from-first-tab.png') });

    const recipient = await signedInAs(suite, 'claire');
    await openMessagesTab(recipient.page);
    await openThread(recipient.page, THREAD);
    await bubblesWith(recipient.page, text).first().waitFor();
    assert.equal(await bubblesWith(recipient.page, text).count(), 1);
    await checkAccessibility(recipient.page, 'thread seen by a recipient');

    await recipient.context.close();
    await context.close();
  });
});
