/*
 * Checks that a conversation just written stands at the top of the Messages list straight away,
 * with or without a connection, and arrives once. startConversation goes through the form and ends
 * on the list again, so the calls can follow each other. The test sends one online and one
 * offline, reconnects, and looks at the result as demo and as claire. At the end a third is
 * written offline and given up by signing out, which has to ask first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { journeySuite, listedThread, openMessagesTab, openThread, signedInAs } from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';

const suite = journeySuite();
const signedIn = (username: string) => signedInAs(suite, username);

/** The rows of the Messages list, top first (a row's own parts carry longer ids). */
const firstRow = (page: Page) => page.getByTestId('messages-list').locator('[data-testid^="conversation-"]').first();
/**
 * Searches the whole list, so a count of 0 means that no row is waiting, not just the first.
 */
const waitingMark = (page: Page) => page.getByTestId('messages-list').getByLabel('Waiting to be sent');

/**
 * Must be called with the Messages list on screen, and ends there too. The check option adds the
 * titles, the back labels and the accessibility checks; one call with it is enough, as the form is
 * the same each time.
 */
async function startConversation(page: Page, subject: string, text: string, { check = false } = {}) {
  await page.getByTestId('messages-write').click();
  await page.getByTestId('create-conversation').waitFor();
  await page.getByRole('checkbox', { name: 'claire' }).click();
  if (check) {
    assert.equal(await page.title(), 'Create a private message');
    // The back control is named after the list it returns to.
    await page.getByLabel('Messages, back').first().waitFor();
    await checkAccessibility(page, 'new conversation: recipients');
  }
  await page.getByTestId('contacts-next').click();
  await page.getByTestId('create-conversation-info').waitFor();
  await page.getByTestId('subject-input').fill(subject);
  await page.getByTestId('message-input').fill(text);
  if (check) {
    assert.equal(await page.title(), 'Subject and message');
    await page.getByLabel('Create a private message, back').first().waitFor();
    await checkAccessibility(page, 'new conversation: subject and message');
  }
  await page.getByTestId('conversation-info-send').click();
  // Being back on the list does not mean the message was delivered; offline it is still waiting at
  // this point.
  await page.getByTestId('messages').waitFor();
}

describe('a new conversation in a browser', () => {
  it('shows at the top of the list at once, online and offline, and reaches the recipient once', async () => {
    // Makes the three subjects unique to this run, which the exact counts of listed threads depend
    // on.
    const stamp = Date.now().toString(36);
    const online = `Room booking ${stamp}`;
    const offline = `Written on the train ${stamp}`;
    const lost = `Never sent ${stamp}`;

    const { context, page } = await signedIn('demo');
    await openMessagesTab(page);
    assert.equal(await page.title(), 'Messages');
    await checkAccessibility(page, 'conversation list');

    await startConversation(page, online, `Is room 4 free on Monday? ${stamp}`, { check: true });
    // At the top at once, without a reload or a refresh.
    await firstRow(page).getByText(online, { exact: true }).waitFor();
    // count does not wait, so a row that is on top but still marked as waiting fails here.
    assert.equal(await waitingMark(page).count(), 0);
    await page.screenshot({ path: artifact('new-1-sent-on-top.png') });

    await context.setOffline(true);
    await startConversation(page, offline, `Shall we meet at the station? ${stamp}`);
    await firstRow(page).getByText(offline, { exact: true }).waitFor();
    // The offline row must be on top and carry the mark, which tells the user that it has not left
    // yet.
    await firstRow(page).getByLabel('Waiting to be sent').waitFor();
    await page.screenshot({ path: artifact('new-2-waiting-on-top.png') });
    await checkAccessibility(page, 'conversation list with a waiting conversation');

    // Back online: the offline sender delivers it, and its mark goes.
    await context.setOffline(false);
    // Being detached means that no mark is left in the list at all, so the queue has emptied
    // before the list is refreshed.
    await waitingMark(page).waitFor({ state: 'detached', timeout: 15_000 });
    // The refresh comes before the counting, so that a platform copy listed beside the local one
    // would show up as a second row.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await listedThread(page, offline).waitFor();
    assert.equal(await listedThread(page, offline).count(), 1);
    assert.equal(await listedThread(page, online).count(), 1);

    // The recipient sees each once.
    const claire = await signedIn('claire');
    await openMessagesTab(claire.page);
    for (const subject of [online, offline]) {
      // The wait has to come first: count would give 0 while the list is still loading.
      await listedThread(claire.page, subject).waitFor();
      assert.equal(await listedThread(claire.page, subject).count(), 1);
    }
    await openThread(claire.page, offline);
    await claire.page.getByText(`Shall we meet at the station? ${stamp}`).waitFor();
    assert.equal(await claire.page.getByText(`Shall we meet at the station? ${stamp}`).count(), 1);
    await checkAccessibility(claire.page, 'delivered conversation seen by the recipient');
    await claire.context.close();

    // Signing out with a message still waiting asks first.
    await context.setOffline(true);
    await startConversation(page, lost, `This one stays on the phone ${stamp}`);
    await firstRow(page).getByLabel('Waiting to be sent').waitFor();
    await page.getByTestId('tab-MY_PROFILE').click();
    await page.getByTestId('profile').waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sign out' });
    await dialog.getByText('1 message is not sent yet and will be lost').waitFor();
    await page.waitForTimeout(500); // the dialog's fade ends
    await page.screenshot({ path: artifact('new-3-sign-out-confirmation.png') });
    await checkAccessibility(page, 'sign-out confirmation');
    // Cancelling must leave the user signed in and on the profile, so the whole step is then
    // repeated to confirm it.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The dialog has a button with the same name as the page's own. It must be gone before the
    // next press, or the name would match both.
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('profile').waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    // Looked up inside the dialog, so this presses the confirmation and not the profile's button
    // behind it.
    await dialog.getByRole('button', { name: 'Sign out' }).click();
    // Signing out works without a connection and leads back to the welcome screen.
    await page.getByTestId('welcome').waitFor();
    await context.close();
  });
});
