/*
 * Runs two signed-in sessions side by side: lucas.bernard posts into a thread, and demo, waiting
 * on the dashboard, should see the message arrive as a push. The first message is then looked up
 * in the app's database, and the second is clicked to see that it opens its conversation. The
 * database is read with the page closed, so the reader continues in a new page of the same
 * context.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { journeySuite, openMessagesTab, openThread, signedInAs } from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';
import { readAppDatabase } from './support/cache';

const suite = journeySuite();

const signedIn = (username: string) => signedInAs(suite, username);

const THREAD = 'Fire drill on Thursday';

/**
 * Returns once the button is clicked, without waiting for delivery; the callers wait for the text
 * on the reader's side.
 */
async function post(page: Page, text: string) {
  await page.getByTestId('conversation-input').fill(text);
  await page.getByTestId('conversation-send').click();
}

// Shown over the dashboard as it arrives (the dashboard's block lists the same subject, so the body tells).
const shownPush = (page: Page, text: string) => page.getByText(new RegExp(`^lucas.bernard: ${text}$`));

describe('push notifications in a browser', () => {
  it('brings a message posted by another member to the dashboard and its cache, and opening it leads to the conversation', async () => {
    // Base 36 gives only letters and digits, so the texts can go into the regular expression of
    // shownPush without escaping.
    const stamp = Date.now().toString(36);
    const first = `Meet at the assembly point ${stamp}`;
    const second = `Bring your badge ${stamp}`;
    // The reader's dashboard is opened before anything is posted, so the message arrives while the
    // app is running.
    const reader = await signedIn('demo');
    const writer = await signedIn('lucas.bernard');

    await openMessagesTab(writer.page);
    await openThread(writer.page, THREAD);
    await post(writer.page, first);

    await shownPush(reader.page, first).waitFor({ timeout: 15_000 });
    await reader.page.screenshot({ path: artifact('push-1-received-on-dashboard.png') });
    await checkAccessibility(reader.page, 'dashboard with a push');

    // The app's worker holds the database files while the page is open.
    await reader.page.waitForTimeout(1000);
    await reader.page.close();
    const cache = await readAppDatabase(reader.context, suite.platform.url);
    try {
      const rows = cache.prepare('SELECT "id", "threadId" FROM "Message" WHERE "message" = ?').all(first) as {
        id: number;
        threadId: number;
      }[];
      assert.equal(rows.length, 1, 'the pushed message is cached once');
      // The cached row has to know its thread, although that thread was not opened in this
      // session.
      assert.ok(rows[0].threadId > 0);
      // This table links lists to messages, with target holding the message's id. A count of zero
      // means that the push stored the message without adding it to a thread's list, which would
      // otherwise look loaded.
      const listed = cache.prepare('SELECT COUNT(*) AS n FROM "Conversation_messagesItems" WHERE "target" = ?');
      assert.equal((listed.get(rows[0].id) as { n: number }).n, 0, 'no thread list holds it');
    } finally {
      // Runs after a failed assertion too, so the database is not left open.
      cache.close();
    }

    // Back to the app, still signed in, for a push to open.
    const page = await reader.context.newPage();
    await page.goto(suite.platform.url);
    await page.getByTestId('dashboard').waitFor();
    // Posted only once the dashboard is back, since this push has to arrive in the new page to be
    // clicked.
    await post(writer.page, second);
    const push = shownPush(page, second);
    await push.waitFor({ timeout: 15_000 });
    await push.click();
    await page.getByTestId('conversation').waitFor();
    await page
      .locator('[data-testid^="message-"][data-testid$="-bubble"]')
      .filter({ hasText: second })
      .first()
      .waitFor();
    // The click happened on the dashboard, so opening the push must also switch the selected tab.
    assert.equal(await page.getByTestId('tab-MESSAGES').getAttribute('aria-selected'), 'true');
    await page.screenshot({ path: artifact('push-2-opened-conversation.png') });

    await writer.context.close();
    await reader.context.close();
  });
});
