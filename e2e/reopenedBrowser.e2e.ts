/*
 * Launches a browser twice on one profile directory to check what survives closing it. The first
 * launch signs in with the sign-in remembered and confirms that the platform's session cookie
 * lives only as long as the browser. The second finds the dashboard without that cookie, then
 * sends a message, has the thread marked read and opens a training. The platform, the directory
 * and the latest browser are kept at module level, so that the closing hook can clear them up even
 * after a failure.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium, type BrowserContext, type Frame, type Page } from 'playwright-core';

import { bubblesWith, enterPlatform, openMessagesTab, openThread, sendInThread, signIn } from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact, CHROMIUM_FLAGS, chromiumPath } from './support/browser';
import { startPlatform, type Platform } from './support/platform';

let platform: Platform | undefined;
let running: BrowserContext | undefined;
/**
 * Created once when the module loads, so both launches get the same directory.
 */
const profile = mkdtempSync(join(tmpdir(), 'kavlin-profile-'));

before(async () => {
  platform = await startPlatform();
});
after(async () => {
  // A journey that failed midway leaves its browser open on the profile.
  await running?.close();
  await platform?.close();
  // The browser uses this directory until it has closed, so the removal comes last; maxRetries
  // repeats it when files are still busy.
  rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
});

/** The same browser profile each time, as a user's browser keeps it between launches. */
async function launch(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
    headless: true,
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
  });
  // Only the latest context is remembered, so close the earlier one before launching again.
  // Chromium does not let two instances share a profile directory either.
  running = context;
  // A persistent context normally starts with a page already open, which is used before a new one
  // is made.
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

const sessionCookies = async (context: BrowserContext) =>
  (await context.cookies()).filter((c) => c.name.startsWith('SESS'));

/** Statuses of the thread writes the page made, by kind. */
function recordWrites(page: Page): Record<string, number[]> {
  const writes: Record<string, number[]> = {};
  page.on('response', (response) => {
    // The address must have a number as the thread and a query after the action:
    // "/private_message_thread/12/update?a=1" gives "update". Other responses give undefined and
    // are ignored.
    const kind = /\/private_message_thread\/\d+\/(update|add-message|add-messages-bulk)\?/.exec(response.url())?.[1];
    // The list for a kind is made at its first response, so a kind that never occurred is missing
    // rather than empty. Statuses stay in order of arrival.
    if (kind) (writes[kind] ??= []).push(response.status());
  });
  return writes;
}

describe('a browser closed and opened again', () => {
  it('keeps writing, marking read and opening trainings signed in', async () => {
    const url = platform?.url ?? '';
    const stamp = Date.now().toString(36);
    const first = await launch();
    await first.page.goto(url);
    await first.page.getByTestId('welcome').waitFor();
    await enterPlatform(first.page, url);
    await signIn(first.page, 'demo', 'demo', { rememberMe: true });
    await first.page.getByTestId('dashboard').waitFor();
    // With no such cookie this is undefined, and the check below fails rather than throws.
    const [cookie] = await sessionCookies(first.context);
    // A cookie that lasts as long as the browser does.
    assert.equal(cookie?.expires, -1);
    await first.context.close();

    const { context, page } = await launch();
    // Attached before the first navigation, so that no early write is missed.
    const writes = recordWrites(page);
    await page.goto(url);
    await page.getByTestId('dashboard').waitFor();
    // The dashboard is already showing at this point, so the remembered sign-in got there without
    // a session cookie.
    assert.deepEqual(await sessionCookies(context), [], 'the platform session ended with the browser');
    await checkAccessibility(page, 'dashboard after reopening');

    await openMessagesTab(page);
    await openThread(page, 'Fire drill on Thursday');
    const text = `After reopening ${stamp}`;
    await sendInThread(page, text);
    // Delivered: the platform's copy takes the place of the waiting one.
    await page.getByLabel('Waiting to be sent').waitFor({ state: 'detached', timeout: 15_000 });
    await bubblesWith(page, text).first().waitFor();
    // Only the latest status counts, so an attempt refused before a new session exists does no
    // harm: 401 then 200 passes, 200 then 401 does not.
    assert.equal(writes.update?.at(-1), 200, 'the thread is marked read on the platform');
    // The app may send the message by itself or in bulk, so a single 200 from either kind is
    // enough.
    assert.ok(
      [...(writes['add-message'] ?? []), ...(writes['add-messages-bulk'] ?? [])].includes(200),
      'the message reached the platform',
    );
    await page.screenshot({ path: artifact('reopened-1-thread.png') });
    await checkAccessibility(page, 'thread after reopening');

    await page.getByTestId('tab-CATALOGUE').click();
    const catalogue = page.getByTestId('catalogue');
    await catalogue.waitFor();
    await catalogue.locator('[data-testid^="training-"][data-testid$="-title"]').first().click();
    const screen = page.getByTestId('training');
    await screen.getByTestId('training-loading').waitFor({ state: 'detached', timeout: 15_000 });
    // The cast hides a possible null: without an iframe, the next line is the one that fails.
    const frame = (await (await screen.locator('iframe').elementHandle())?.contentFrame()) as Frame;
    await frame.getByText('Signed in as').waitFor();
    // The name is read inside the training's own frame, which shows that the training too was
    // opened as demo and not as a stranger.
    assert.equal(await frame.locator('.signed-in strong').innerText(), 'demo');
    await page.screenshot({ path: artifact('reopened-2-training.png') });
    await checkAccessibility(page, 'training after reopening');
    await context.close();
  });
});
