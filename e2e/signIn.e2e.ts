/*
 * Drives the sign-in screens of the app in a real browser, from the welcome screen over the
 * platform address and the credentials to the tab bar, then checks what a reload does once the
 * tokens have expired. The tests share one suite for the browser and the platform, while each test
 * opens its own context and closes it at its end. Screens are awaited by test id or text before
 * they are photographed and checked for accessibility, so the order of the lines decides which
 * state is examined. The expiry tests start from a common helper that signs in, expires the tokens
 * and records the answers that follow.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAccessibility } from './support/axe';
import { enterPlatform as enterPlatformAt, journeySuite, openApp as openAppIn, signIn } from './support/app';
import { artifact } from './support/browser';
import { devControl } from './support/platform';
import { expectExactText } from './support/text';

const suite = journeySuite();

/**
 * The suite is read inside the function bodies, so when a test calls them and not while the module
 * loads.
 */
const openApp = (locale?: string) => openAppIn(suite.browser, suite.platform.url, locale);
const enterPlatform = (page: Page, address = suite.platform.url) => enterPlatformAt(page, address);

/**
 * Finds the cells by their ARIA role, so the counts below hold only as long as each cell is
 * exposed as a tab.
 */
const tabCells = (page: Page) => page.getByRole('tab');

describe('sign-in in a browser', () => {
  it('signs the learner in and lands on Home with four tab cells', async () => {
    const { context, page } = await openApp();
    assert.equal(await page.locator('html').getAttribute('lang'), 'en');
    await page.screenshot({ path: artifact('1-welcome.png') });
    await checkAccessibility(page, 'welcome');
    await page.getByText('Start', { exact: true }).click();
    await page.getByTestId('url-input').waitFor();
    await page.screenshot({ path: artifact('2-platform.png') });
    await checkAccessibility(page, 'platform');
    await page.getByTestId('url-input').fill(suite.platform.url);
    await page.getByTestId('platform-next').click();
    await page.getByTestId('username-input').waitFor();
    await page.screenshot({ path: artifact('3-credentials.png') });
    await checkAccessibility(page, 'credentials');

    // The row is the one check box: a click and the space key both flip it.
    const rememberMe = page.getByRole('checkbox', { name: 'Remember me' });
    assert.equal(await rememberMe.getAttribute('aria-checked'), 'false');
    await rememberMe.click();
    assert.equal(await rememberMe.getAttribute('aria-checked'), 'true');
    await page.screenshot({ path: artifact('3b-remember-me-ticked.png') });
    await checkAccessibility(page, 'credentials with remember me ticked');
    // Focus has to be on the row for the key to reach it. This second flip leaves the box unticked
    // before the sign-in below, which passes no rememberMe option.
    await rememberMe.focus();
    await page.keyboard.press('Space');
    assert.equal(await rememberMe.getAttribute('aria-checked'), 'false');

    await signIn(page, 'demo', 'demo');
    await page.getByTestId('tab-bar').waitFor();
    await page.getByTestId('dashboard').waitFor();
    // count() reads the page at once and does not wait, which is why the tab bar and the dashboard
    // are awaited first.
    assert.equal(await tabCells(page).count(), 4);
    assert.equal(await page.getByTestId('tab-HOME').getAttribute('aria-selected'), 'true');
    await page.screenshot({ path: artifact('4-signed-in-learner.png') });
    await checkAccessibility(page, 'home (learner)');

    // The token comes back from secure storage after a reload.
    await page.reload();
    // Remember me is unticked here, so a token that is still valid is enough to survive a reload.
    // The expiry tests further down cover a token that is not.
    await page.getByTestId('tab-bar').waitFor();
    assert.equal(await tabCells(page).count(), 4);
    await context.close();
  });

  it('shows five tab cells to the administrator', async () => {
    const { context, page } = await openApp();
    await enterPlatform(page);
    await signIn(page, 'admin', 'admin');
    await page.getByTestId('tab-bar').waitFor();
    assert.equal(await tabCells(page).count(), 5);
    await page.screenshot({ path: artifact('5-signed-in-administrator.png') });
    await checkAccessibility(page, 'home (administrator)');
    await context.close();
  });

  it('shows the wrong-credentials toast for a wrong password', async () => {
    const { context, page } = await openApp();
    await enterPlatform(page);
    await signIn(page, 'demo', 'not-the-password');
    // The leading space is part of the expected text, as it is in the French and Portuguese rows
    // of the table below.
    await expectExactText(page, ' Sorry, unrecognized username or password');
    await page.waitForTimeout(600); // let the toast finish sliding in
    await page.screenshot({ path: artifact('6-wrong-password.png') });
    await checkAccessibility(page, 'credentials with the wrong-credentials toast');
    // Counted after the toast is up, so the refusal has already arrived. Straight after the click
    // a count of 0 would prove nothing.
    assert.equal(await page.getByTestId('tab-bar').count(), 0);
    await context.close();
  });

  // On a narrow phone, in the languages whose texts run longest.
  for (const [locale, address, password, text] of [
    ['en-US', () => 'http://127.0.0.1:9', '', 'This address does not answer. Check it and your connection.'],
    [
      'de-DE',
      () => `${suite.platform.url}/nothing-here`,
      '',
      'Diese Adresse antwortet, ist aber keine Kavlin-Plattform.',
    ],
    ['fr-FR', () => suite.platform.url, 'wrong', ' Désolé, nom d’utilisateur ou mot de passe incorrect'],
    [
      'pt-PT',
      () => suite.platform.url,
      'wrong',
      ' Lamentamos, mas o nome de utilizador ou a palavra-passe estão incorretos',
    ],
  ] as const) {
    // A row without a password fails at the platform address; one with a password passes that step
    // and fails at the credentials. The addresses are functions because the loop runs while the
    // tests are being registered, and suite.platform.url is to be read only when a test runs.
    it(`shows the whole toast in ${locale}, and a later success takes it away`, async () => {
      // Calls the imported helper directly, since the wrapper of this file takes no context
      // options such as the viewport.
      const { context, page } = await openAppIn(suite.browser, suite.platform.url, locale, {
        viewport: { width: 320, height: 640 },
      });
      // Found by test id, because the label "Start" used in other tests is English and this page
      // may be in another language.
      await page.getByTestId('welcome-next').click();
      await page.getByTestId('url-input').fill(address());
      await page.getByTestId('platform-next').click();
      // Without a password the toast already comes from the address step, and there are no
      // credentials to fill in.
      if (password) {
        await page.getByTestId('username-input').fill('demo');
        await page.getByTestId('password-input').fill(password);
        await page.getByTestId('user-next').click();
      }
      const shown = await expectExactText(page, text);
      await page.waitForTimeout(600); // let the toast finish sliding in
      // Text that does not fit makes the scroll size larger than the client size. Only the height
      // has a pixel of slack: 41 against 40 passes, 42 against 40 counts as cut.
      const cut = await shown.evaluate(
        (el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight + 1,
      );
      assert.equal(cut, false, 'the toast holds its whole text');
      await page.screenshot({ path: artifact(`6-toast-${locale}.png`) });

      // The next attempt succeeds while the toast is still up: it goes with the screen it was about.
      if (password) {
        // The user name field still holds "demo" from the failed attempt, so correcting the
        // password is enough.
        await page.getByTestId('password-input').fill('demo');
        await page.getByTestId('user-next').click();
        await page.getByTestId('dashboard').waitFor();
      } else {
        await page.getByTestId('url-input').fill(suite.platform.url);
        await page.getByTestId('platform-next').click();
        await page.getByTestId('username-input').waitFor();
      }
      // Faded out well before its own four seconds are up.
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll('[data-testid="toastAnimatedContainer"]')).every(
            (toast) => Number(getComputedStyle(toast).opacity) === 0,
          ),
        undefined,
        { timeout: 2000, polling: 50 },
      );
      // every() is also true for an empty list, so the wait above accepts a toast that has left
      // the page as well as one that has faded to opacity 0.
      await context.close();
    });
  }

  it('refuses an ftp address once the field was left', async () => {
    const { context, page } = await openApp();
    await page.getByText('Start', { exact: true }).click();
    const input = page.getByTestId('url-input');
    await input.fill('ftp://learn.example.org');
    assert.equal(await page.getByText('Url must start with http:// or https://').count(), 0);
    // Nothing is submitted here: the message has to come from leaving the field, not from the Next
    // button.
    await input.blur();
    await page.getByText('Url must start with http:// or https://').waitFor();
    await page.screenshot({ path: artifact('7-ftp-address.png') });
    await checkAccessibility(page, 'platform with an address error');
    await context.close();
  });

  it('welcomes in French when the browser speaks French', async () => {
    const { context, page } = await openApp('fr-FR');
    // innerText() needs exactly one match, so a second heading on the welcome screen would make
    // this line fail.
    const title = await page.getByRole('heading').innerText();
    assert.match(title, /Bienvenue/);
    // The region is dropped: the browser locale fr-FR gives the page language fr.
    assert.equal(await page.locator('html').getAttribute('lang'), 'fr');
    await page.screenshot({ path: artifact('8-welcome-fr.png') });
    await checkAccessibility(page, 'welcome in French');
    await context.close();
  });
});

describe('a restart after the sign-in expired', () => {
  // One answered request. It notes only whether a bearer was sent, not which, so a whole record
  // can be compared with a literal.
  interface Seen {
    method: string;
    path: string;
    status: number;
    bearer: boolean;
  }

  // Signs demo in, expires the tokens while the page stays open, and only then starts recording.
  // With an earlier listener the first sign-in's own token request would be in the list, and
  // findIndex in the next test would stop at that one.
  async function signInThenExpire(rememberMe: boolean) {
    const { context, page } = await openApp();
    await enterPlatform(page);
    await signIn(page, 'demo', 'demo', { rememberMe });
    await page.getByTestId('tab-bar').waitFor();
    await devControl(suite.platform, 'POST', 'expire-tokens');
    const seen: Seen[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      // Other paths, such as /session/token, are left out, so the status checks below speak only
      // of these two prefixes.
      if (!path.startsWith('/api/') && !path.startsWith('/user/')) return;
      const request = response.request();
      seen.push({
        method: request.method(),
        path,
        status: response.status(),
        bearer: Boolean(request.headers().authorization),
      });
    });
    // The array is handed over live: the listener goes on adding to it during the caller's reload.
    return { context, page, seen };
  }

  it('signs in again by itself with "Remember me", and the next requests are answered', async () => {
    const { context, page, seen } = await signInThenExpire(true);
    // Both waits are set up before the reload and awaited after it, because a response that
    // arrives before its wait exists would be missed.
    const signedInAgain = page.waitForResponse((r) => r.url().includes('/api/v1/token'));
    // The user record fetched after the new sign-in.
    const userRecord = page.waitForResponse(
      (r) => new URL(r.url()).pathname.startsWith('/user/') && r.status() === 200,
    );
    await page.reload();
    await Promise.all([signedInAgain, userRecord]);
    await page.getByTestId('tab-bar').waitFor();

    // With no token request recorded the index would be -1 and seen[-1] undefined, so the
    // comparison fails instead of passing by accident.
    const tokenAt = seen.findIndex((s) => s.path === '/api/v1/token');
    assert.deepEqual(seen[tokenAt], { method: 'POST', path: '/api/v1/token', status: 200, bearer: false });
    assert.ok(
      seen.slice(0, tokenAt).some((s) => s.status === 403),
      'the stale bearer was refused first',
    );
    const after = seen.slice(tokenAt + 1);
    // Needed because the filter below would also give an empty list if nothing had followed the
    // sign-in.
    assert.ok(after.length > 0);
    assert.deepEqual(
      after.filter((s) => s.status !== 200),
      [],
    );
    assert.equal(await page.getByTestId('welcome').count(), 0);
    await page.screenshot({ path: artifact('9-signed-in-again-after-restart.png') });
    await checkAccessibility(page, 'home after the automatic sign-in');
    await context.close();
  });

  it('returns to the sign-in screens without "Remember me"', async () => {
    const { context, page, seen } = await signInThenExpire(false);
    await page.reload();
    await page.getByTestId('welcome').waitFor();
    assert.equal(await page.getByTestId('tab-bar').count(), 0);
    // The welcome screen is already up, so this shows that the app got there without trying to
    // renew the sign-in.
    assert.equal(seen.filter((s) => s.path === '/api/v1/token').length, 0);
    await page.screenshot({ path: artifact('10-signed-out-after-restart.png') });
    await checkAccessibility(page, 'welcome after the sign-in expired');
    await context.close();
  });
});
