/*
 * Drives one long messaging journey through a real browser: demo reads a thread, sends a message
 * online, sends another offline, starts a conversation while still offline, then reconnects. A
 * second session signed in as claire checks the same threads from the receiving side. The steps
 * form one chain, because the message and the conversation written offline stay on the device
 * until the connection returns, and the counts at the end rely on both having been sent once.
 * Screenshots and accessibility checks are taken at the main stages.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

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
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';
import { withoutIsolates } from './support/text';

const suite = journeySuite();
const signedIn = (username: string) => signedInAs(suite, username);

describe('messaging in a browser', () => {
  it('reads and writes threads, writes offline, and delivers each message once when back online', async () => {
    // The time in base 36 makes the texts of this run unique, so the counts of exactly one below
    // are not disturbed by messages from an earlier run.
    const stamp = Date.now().toString(36);
    const online = `Online hello ${stamp}`;
    const offline = `Written offline ${stamp}`;
    const subject = `Room change ${stamp}`;
    const first = `The meeting moves to room 4 ${stamp}`;

    const { context, page } = await signedIn('demo');
    await openMessagesTab(page);
    await page.screenshot({ path: artifact('msg-1-conversation-list.png') });
    await checkAccessibility(page, 'conversation list');

    await openThread(page, 'Fire drill on Thursday');
    await page.getByText('Ground floor evacuation plan').waitFor();
    await page.waitForTimeout(300); // pictures settle
    await page.screenshot({ path: artifact('msg-2-thread-with-html.png') });
    await checkAccessibility(page, 'thread');

    await sendInThread(page, online);
    // The field keeps the focus after a send, so the next message can be typed at once.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    assert.equal(await focused(), 'conversation-input');
    // Delivered: the platform's copy takes the place of the waiting one.
    await page.getByLabel('Waiting to be sent').waitFor({ state: 'detached' });

    // Only the network of this context is cut; the loaded page keeps running, so the next send has
    // to be held by the app itself.
    await context.setOffline(true);
    await sendInThread(page, offline);
    await page.getByLabel('Waiting to be sent').waitFor();
    await page.screenshot({ path: artifact('msg-3-waiting-offline.png') });
    await checkAccessibility(page, 'thread with a waiting message');

    await goBack(page);
    await page.getByTestId('messages-write').click();
    await page.getByTestId('create-conversation').waitFor();
    const contacts = page.getByRole('checkbox');
    // The index counts from zero, so this waits for at least two contacts: claire and one more to
    // tick.
    await contacts.nth(1).waitFor();
    const claire = page.getByRole('checkbox', { name: 'claire' });
    await claire.click();
    const another = contacts.filter({ hasNotText: 'claire' }).first();
    // Read from the row itself, since the test does not know in advance which contact comes first
    // after claire is left out.
    const anotherName = (await another.getAttribute('aria-label')) ?? '';
    await another.click();
    // Ticking the second contact must not untick the first.
    assert.equal(await claire.getAttribute('aria-checked'), 'true');
    await page.screenshot({ path: artifact('msg-4-new-conversation-contacts.png') });
    await checkAccessibility(page, 'new conversation: contacts');

    // In the list's order, the signed-in user last.
    const listed = await contacts.evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label')));
    // Filtering the list keeps its order, whatever the order of the clicks. Claire was clicked
    // first, but if the other contact stands above her, the expected line names that contact, then
    // claire, then demo.
    const chosen = listed.filter((name) => name === 'claire' || name === anotherName);
    await page.getByTestId('contacts-next').click();
    await page.getByTestId('create-conversation-info').waitFor();
    assert.equal(
      withoutIsolates(await page.getByTestId('participants').textContent()),
      `PARTICIPANTS: ${chosen.join(', ')}, demo`,
    );
    await page.getByTestId('subject-input').fill(subject);
    await page.getByTestId('message-input').fill(first);
    await page.screenshot({ path: artifact('msg-5-new-conversation-info.png') });
    await checkAccessibility(page, 'new conversation: subject and message');
    await page.getByTestId('conversation-info-send').click();
    await page.getByTestId('messages').waitFor();

    // Back online: the offline sender delivers both and refreshes the list.
    await context.setOffline(false);
    await listedThread(page, subject).waitFor({ timeout: 15_000 });
    await openThread(page, 'Fire drill on Thursday');
    // The wait takes the first match, because a locator with two matches would throw here; a
    // duplicate is left for the count below to report.
    await bubblesWith(page, offline).first().waitFor();
    // A count reads the page at once and does not wait, so this pause gives a late second copy
    // time to appear.
    await page.waitForTimeout(500);
    assert.equal(await page.getByLabel('Waiting to be sent').count(), 0);
    // Zero would mean that the offline message was lost, two that it was delivered twice or that
    // its waiting copy stayed beside the platform's.
    assert.equal(await bubblesWith(page, offline).count(), 1);
    assert.equal(await bubblesWith(page, online).count(), 1);

    // A recipient sees each message once.
    const recipient = await signedIn('claire');
    await openMessagesTab(recipient.page);
    await openThread(recipient.page, 'Fire drill on Thursday');
    await bubblesWith(recipient.page, offline).first().waitFor();
    assert.equal(await bubblesWith(recipient.page, online).count(), 1);
    assert.equal(await bubblesWith(recipient.page, offline).count(), 1);
    await goBack(recipient.page);
    await listedThread(recipient.page, subject).waitFor();
    // One entry shows that the conversation created offline was not created a second time on
    // reconnecting.
    assert.equal(await listedThread(recipient.page, subject).count(), 1);
    await openThread(recipient.page, subject);
    await bubblesWith(recipient.page, first).first().waitFor();
    assert.equal(await bubblesWith(recipient.page, first).count(), 1);
    await recipient.page.screenshot({ path: artifact('msg-6-recipient-sees-new-conversation.png') });
    await checkAccessibility(recipient.page, 'thread seen by a recipient');

    await recipient.context.close();
    await context.close();
  });
});
