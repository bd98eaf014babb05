import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { journeySuite, openApp, signedInAs } from './support/app';

const suite = journeySuite();

/** What holds the keyboard focus, as a test tells one control from another. */
interface Stop {
  /** The test id, else the role and the name. */
  id: string;
  role: string;
  name: string;
  /** Inside something hidden from screen readers or inert. */
  hidden: boolean;
  /** Has no size, or lies outside the window (the page scrolls a focused control into view). */
  unseen: boolean;
  inBanner: boolean;
}

/** The control that has focus; null on the page's body. */
function focused(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 60);
    const box = element.getBoundingClientRect();
    return {
      id: element.getAttribute('data-testid') ?? `${role}: ${name}`,
      role,
      name,
      hidden: element.closest('[aria-hidden="true"], [inert]') !== null,
      unseen:
        box.width === 0 ||
        box.height === 0 ||
        box.bottom <= 0 ||
        box.right <= 0 ||
        box.top >= window.innerHeight ||
        box.left >= window.innerWidth,
      inBanner: element.closest('header, [role="banner"]') !== null,
    };
  });
}

/** Presses Tab `count` times and tells where each press landed. */
async function tab(page: Page, count: number): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    assert.ok(stop, `Tab press ${i + 1} left focus on the page's body`);
    stops.push(stop);
  }
  return stops;
}

/** Every stop of one round of Tab from where focus is, until it comes back to the first. */
async function tabRound(page: Page, limit = 80): Promise<Stop[]> {
  await page.evaluate(() => document.querySelector('[data-first-stop]')?.removeAttribute('data-first-stop'));
  const stops: Stop[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const again = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return false;
      if (element.hasAttribute('data-first-stop')) return true;
      if (!document.querySelector('[data-first-stop]')) element.setAttribute('data-first-stop', '');
      return false;
    });
    if (again) return stops;
    const stop = await focused(page);
    if (stop) stops.push(stop);
  }
  throw new Error(`Tab did not come round in ${limit} presses: ${stops.map((s) => s.id).join(', ')}`);
}

const ids = (stops: Stop[]) => stops.map((stop) => stop.id);

/** Fails on a stop that the user cannot see. */
function assertAllSeen(stops: Stop[], screen: string) {
  const unseen = stops.filter((stop) => stop.hidden || stop.unseen);
  assert.deepEqual(ids(unseen), [], `the ${screen} screen has tab stops out of sight`);
}

/** Waits until focus is on the shown screen's heading with this text. */
async function assertHeadingFocused(page: Page, text: string) {
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading', undefined, {
    timeout: 5_000,
  });
  const stop = await focused(page);
  assert.equal(stop?.name, text);
  assert.equal(stop?.hidden, false);
}

describe('the app from a keyboard', () => {
  it('signs in from the keyboard alone, with focus on each new screen and every stop in sight', async () => {
    const { context, page } = await openApp(suite.browser, suite.platform.url);
    // The app's own Welcome, not the start-up stand-in that it replaces: its navigator
    // has written the first history entry.
    await page.waitForFunction(() => (history.state as { id?: string } | null)?.id !== undefined);
    const welcome = await tabRound(page);
    assertAllSeen(welcome, 'welcome');
    assert.deepEqual(ids(welcome), ['welcome-next']);

    await page.getByTestId('welcome-next').focus();
    await page.keyboard.press('Enter');
    // No heading on the address step: its content takes focus.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'main', undefined, {
      timeout: 5_000,
    });
    assert.deepEqual(ids(await tab(page, 1)), ['url-input']);
    await page.keyboard.type(suite.platform.url);
    assert.deepEqual(ids(await tab(page, 1)), ['platform-next']);
    await page.keyboard.press('Enter');

    await page.getByTestId('username-input').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'main', undefined, {
      timeout: 5_000,
    });
    const credentials = await tab(page, 1);
    await page.keyboard.type('demo');
    credentials.push(...(await tab(page, 1)));
    await page.keyboard.type('not the password');
    credentials.push(...(await tab(page, 2)));
    assertAllSeen(credentials, 'credentials');
    assert.deepEqual(ids(credentials).slice(0, 2), ['username-input', 'password-input']);
    assert.equal(credentials[2]?.role, 'checkbox');
    assert.equal(credentials[3]?.id, 'user-next');

    // A refusal's toast is read out, and once gone it is no tab stop.
    await page.keyboard.press('Enter');
    await page.getByRole('alert').waitFor();
    await page.getByRole('alert').waitFor({ state: 'hidden', timeout: 15_000 });
    const afterToast = await tabRound(page);
    assertAllSeen(afterToast, 'credentials after a toast');
    assert.equal(afterToast.length, 4, ids(afterToast).join(', '));

    await page.getByTestId('password-input').focus();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('demo');
    await page.getByTestId('user-next').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('dashboard').waitFor();
    await assertHeadingFocused(page, 'Dashboard');
    await context.close();
  });

  it('keeps the screens behind out of the tab order, and moves focus to each screen it opens', async () => {
    const { context, page } = await signedInAs(suite, 'demo');
    const home = await tabRound(page);
    assertAllSeen(home, 'dashboard');

    await page.getByTestId('tab-MESSAGES').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('messages').waitFor();
    await assertHeadingFocused(page, 'Messages');
    // The header's two buttons, then the list: nothing of the dashboard behind.
    const messages = await tab(page, 3);
    assertAllSeen(messages, 'messages');
    assert.deepEqual(ids(messages).slice(0, 2), ['header-refresh', 'messages-write']);
    assert.match(messages[2]?.id ?? '', /^conversation-/);

    // A whole round stays on the list, its header and the tab bar: the dashboard behind has none.
    assertAllSeen(await tabRound(page), 'messages');

    // Into a thread and back, from the keyboard.
    await page
      .getByTestId('messages-list')
      .getByTestId(messages[2]?.id ?? '')
      .focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('conversation').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading', undefined, {
      timeout: 5_000,
    });
    const thread = await focused(page);
    assert.notEqual(thread?.name, 'Messages');
    assert.equal(thread?.hidden, false);
    await page.keyboard.press('Shift+Tab');
    const back = await focused(page);
    assert.match(back?.name ?? '', /back/i);
    await page.keyboard.press('Enter');
    await page.getByTestId('messages').waitFor();
    await assertHeadingFocused(page, 'Messages');

    for (const [tabName, heading] of [
      ['CATALOGUE', 'Catalogue'],
      ['MY_PROFILE', 'Profile'],
    ] as const) {
      await page.getByTestId(`tab-${tabName}`).focus();
      await page.keyboard.press('Enter');
      await assertHeadingFocused(page, heading);
      assertAllSeen(await tabRound(page), heading);
    }

    // Back on Home: the tabs visited since add no stop to it.
    await page.getByTestId('tab-HOME').focus();
    await page.keyboard.press('Enter');
    await assertHeadingFocused(page, 'Dashboard');
    const homeAgain = await tabRound(page);
    assertAllSeen(homeAgain, 'dashboard');
    assert.deepEqual(ids(homeAgain).sort(), ids(home).sort());
    await context.close();
  });
});
