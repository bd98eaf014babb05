/*
 * Checks that text typed by the user survives a full device, a second tab and a reload. The first
 * test shrinks the origin's storage quota, sends long messages offline and sorts them into kept
 * and lost, then lifts the limit and compares the delivered thread with those two lists. The
 * second types a draft, takes the app over in another tab of the same context and expects the
 * draft there, before and after a reload.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { bubblesWith, journeySuite, openMessagesTab, openThread, signedInAs } from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';

const suite = journeySuite();

const THREAD = 'Fire drill on Thursday';
const DEVICE_FULL = 'The device is full: the message was not kept. Its text is back in the field.';

/**
 * Each message below is over 30,000 characters (15 characters repeated 2,000 times), so six of
 * them need more than 180,000 bytes and cannot all fit.
 */
const ROOM_BYTES = 100_000;

const input = (page: Page) => page.getByTestId('conversation-input');

describe('what the device keeps', () => {
  it('shows a message written offline on a full device either kept, then delivered, or back in the composer', async () => {
    const { context, page } = await signedInAs(suite, 'demo');
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openMessagesTab(page);
    await openThread(page, THREAD);
    const origin = new URL(suite.platform.url).origin;
    const cdp = await context.newCDPSession(page);
    // Measured after the thread has opened, so that what the app stored on the way counts as used
    // and does not eat into the room left.
    const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
    // Room for a message or two beyond what the origin already uses.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + ROOM_BYTES });
    await context.setOffline(true);

    const stamp = Date.now().toString(36);
    const kept: string[] = [];
    const lost: string[] = [];
    for (let i = 1; i <= 6; i += 1) {
      // Long enough that the database must grow to hold it.
      const text = `Full ${stamp} ${i} ${'so much to say '.repeat(2000)}`;
      await input(page).fill(text);
      await page.getByTestId('conversation-send').click();
      // Either the write lands (the bubble stays) or it fails and the text comes back. The failure
      // is known once the worker has made every attempt, which a busy machine may take seconds over.
      const refused = await page
        .getByTestId('conversation-not-kept')
        .waitFor({ timeout: 8_000 })
        .then(() => true)
        .catch(() => false);
      // No notice within the 8 seconds counts as kept, and that is then confirmed: the composer
      // must be empty and the bubble in the thread.
      if (!refused) {
        assert.equal(await input(page).inputValue(), '');
        await bubblesWith(page, `Full ${stamp} ${i} `).first().waitFor();
        kept.push(text);
        continue;
      }
      // A refused message must come back whole and leave no bubble, or the user would see it both
      // as sent and as unsent.
      assert.equal(await input(page).inputValue(), text);
      assert.equal(await page.getByTestId('conversation-not-kept').innerText(), DEVICE_FULL);
      assert.equal(await bubblesWith(page, `Full ${stamp} ${i} `).count(), 0);
      lost.push(text);
      if (lost.length === 1) {
        await page.screenshot({ path: artifact('full-1-not-kept.png') });
        await checkAccessibility(page, 'thread with a message the device could not keep');
      }
      // The refused text is in the field again; left there after the last round, it would still be
      // in the composer when the page reloads.
      await input(page).fill('');
    }
    // If all six writes had fitted, the run would have shown nothing about a full device.
    assert.ok(lost.length > 0, 'the full device refused no write');
    // Looks only at errors that mention a rollback; other page errors do not fail this test.
    assert.deepEqual(
      errors.filter((e) => /rollback/i.test(e)),
      [],
    );

    // Room again, reloaded and online: what was kept is delivered, once; nothing else appears.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await context.setOffline(false);
    await page.reload();
    await page.getByTestId('tab-bar').waitFor();
    await openMessagesTab(page);
    await openThread(page, THREAD);
    for (const text of kept) {
      // Twenty characters reach past the message number: `Full ` takes 5, the stamp 8, the number
      // with its spaces 3, and 4 of the filler follow. The start therefore tells the six messages
      // apart.
      const start = text.slice(0, 20);
      await bubblesWith(page, start).first().waitFor({ timeout: 15_000 });
      assert.equal(await bubblesWith(page, start).count(), 1);
    }
    await page.getByLabel('Waiting to be sent').waitFor({ state: 'detached', timeout: 15_000 });
    // Counted after the waiting marks are gone, so a lost message that had been queued after all
    // would have had its chance to appear.
    for (const text of lost) assert.equal(await bubblesWith(page, text.slice(0, 20)).count(), 0);
    await context.close();
  });

  it('keeps what was typed when another tab takes over, and after a reload', async () => {
    const draft = `Half-written ${Date.now().toString(36)}`;
    const { context, page: first } = await signedInAs(suite, 'demo');
    await openMessagesTab(first);
    await openThread(first, THREAD);
    await input(first).fill(draft);

    // At once, before the typing would be saved of itself.
    const second = await context.newPage();
    await second.goto(suite.platform.url);
    await second.getByTestId('open-in-another-tab').waitFor();
    await second.getByRole('button', { name: 'Use here' }).click();
    await second.getByTestId('tab-bar').waitFor();
    await openMessagesTab(second);
    await openThread(second, THREAD);
    await assertDraft(second, draft);
    await second.screenshot({ path: artifact('draft-1-taken-over.png') });

    // After a reload the first tab can no longer hand anything over, so the draft has to come from
    // storage.
    await second.reload();
    await second.getByTestId('tab-bar').waitFor();
    await openMessagesTab(second);
    await openThread(second, THREAD);
    await assertDraft(second, draft);
    await context.close();
  });
});

/** The composer shows the draft once the tab's database has opened. */
async function assertDraft(page: Page, draft: string) {
  // Polls for up to 50 rounds of 100 ms, about 5 seconds, and stops as soon as the text matches.
  // The assertion after it then reports the text actually found instead of a bare timeout.
  for (let i = 0; i < 50 && (await input(page).inputValue()) !== draft; i += 1) await page.waitForTimeout(100);
  assert.equal(await input(page).inputValue(), draft);
}
