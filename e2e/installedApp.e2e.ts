/*
 * Checks the web app as an installed one: first that it starts, reloads and queues a message
 * without network, then that its manifest, icons and worker are served as a browser needs them to
 * install it. The offline journey depends on its order: sign-in, cached data and a worker in
 * control must all be in place before the network is cut. One browser context lives through the
 * whole journey, so its caches and storage outlast the page that filled them.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { bubblesWith, enterPlatform, journeySuite, openApp, signIn } from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';
import { cachedDashboard, openFirstThread, workerInCharge } from './support/offlineApp';

const suite = journeySuite();
/**
 * Has to hold the same build that the platform address serves, since the worker's cached paths are
 * compared with the files found here.
 */
const DIST = join(__dirname, '..', 'dist');

const OFFLINE_LINE = 'You are offline. What you write is sent when the network is back.';

/**
 * Gives the files the form of URL paths, so they compare directly with `cachedPaths`:
 * `dist/assets/app.js` becomes `/assets/app.js`. The recursive listing returns folders as well,
 * which the filter drops.
 */
const buildFiles = () =>
  new Set(
    readdirSync(DIST, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => `/${relative(DIST, join(entry.parentPath, entry.name))}`),
  );

/** Every address the worker's caches hold. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    // This runs inside the page, and only serialisable values come back from it, so plain strings
    // are collected instead of Request objects. Taking the pathname leaves out the origin and any
    // query.
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

describe('the installed web app', () => {
  it('opens from a cold start and a reload with no network at all, keeps what is written, and says when it is back', async () => {
    const { context, page } = await openApp(suite.browser, suite.platform.url);
    await enterPlatform(page, suite.platform.url);
    await signIn(page, 'demo', 'demo', { rememberMe: true });
    await page.waitForFunction(cachedDashboard, undefined, { timeout: 30_000 });
    // Without a worker in control, nothing could answer the launch once the network is off.
    await workerInCharge(page);
    await openFirstThread(page);
    const cachedMessages = await page.locator('[data-testid^="message-"][data-testid$="-bubble"]').count();
    assert.ok(cachedMessages > 0);

    // The worker keeps the build's files and nothing else: no platform reply, no picture of the platform.
    const files = buildFiles();
    const cached = await cachedPaths(page);
    // An empty cache would pass the next comparison, which looks only for paths that do not
    // belong.
    assert.ok(cached.length > 0);
    assert.deepEqual(
      cached.filter((path) => !files.has(path)),
      [],
    );
    // The comparison above finds extras but not gaps, so these two kinds are asked for by name.
    for (const kind of ['.wasm', '/index.html'])
      assert.ok(
        cached.some((path) => path.endsWith(kind)),
        kind,
      );
    // Writes reach the file before the page goes.
    await page.waitForTimeout(500);
    // Closes the page but not the context: the next page starts with nothing in memory, yet finds
    // the same caches and storage.
    await page.close();

    // No network from the first request of the launch on.
    await context.setOffline(true);
    const cold = await context.newPage();
    await cold.goto(suite.platform.url);
    await cold.waitForFunction(cachedDashboard, undefined, { timeout: 30_000 });
    await cold.getByTestId('connection-line').getByText(OFFLINE_LINE).waitFor();
    await cold.screenshot({ path: artifact('installed-offline-1-dashboard.png') });
    await checkAccessibility(cold, 'dashboard offline, installed app');

    // A screen of its own chunk, and a message written there, queued as on a phone.
    await openFirstThread(cold);
    await cold.getByTestId('conversation-input').fill('Written with no network');
    await cold.getByTestId('conversation-send').click();
    await bubblesWith(cold, 'Written with no network').first().waitFor();
    await cold.getByLabel('Waiting to be sent').first().waitFor();
    // Gives the queued message time to be stored, as before the page was closed above.
    await cold.waitForTimeout(500);

    // The address names the Messages tab, under the thread.
    await cold.reload();
    await cold.getByTestId('messages-list').locator('[data-testid^="conversation-"]').first().waitFor();
    await cold.getByTestId('connection-line').getByText(OFFLINE_LINE).waitFor();
    await openFirstThread(cold);
    // The reload emptied the page's memory, so a bubble seen now comes from what the device
    // stored.
    await bubblesWith(cold, 'Written with no network').first().waitFor();

    await context.setOffline(false);
    // Waited for first because this text is short-lived: the line that holds it is expected to
    // disappear below.
    await cold.getByTestId('connection-line').getByText('Back online.').waitFor();
    await cold.screenshot({ path: artifact('installed-offline-2-back-online.png') });
    // Delivered once the network is back; the line goes after a while.
    await cold.getByLabel('Waiting to be sent').waitFor({ state: 'detached', timeout: 20_000 });
    await cold.getByTestId('connection-line').waitFor({ state: 'detached', timeout: 10_000 });
    await context.close();
  });

  it('is installable: its manifest, icons and worker come with their types and are asked for anew', async () => {
    // Fetched from Node and not from the page, so the reply comes from the server and no worker's
    // cache can stand in for it.
    const manifestReply = await fetch(`${suite.platform.url}/manifest.webmanifest`);
    assert.match(manifestReply.headers.get('content-type') ?? '', /^application\/manifest\+json/);
    // `no-cache` lets a browser store the file but makes it check with the server before using it
    // again, so a new build is noticed.
    assert.equal(manifestReply.headers.get('cache-control'), 'no-cache');
    const manifest = (await manifestReply.json()) as {
      name: string;
      display: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    assert.equal(manifest.name, 'Kavlin LMS');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    // Six hex digits are required; a short form such as `#fff` fails.
    assert.match(manifest.theme_color, /^#[0-9a-f]{6}$/i);
    assert.match(manifest.background_color, /^#[0-9a-f]{6}$/i);
    for (const icon of manifest.icons) {
      // The path is appended to the platform's address as it stands, so it must begin with a
      // slash.
      const reply = await fetch(`${suite.platform.url}${icon.src}`);
      assert.equal(reply.headers.get('content-type'), icon.type);
      // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte
      // type, which puts the width at byte 16 and the height at byte 20. An icon read as 512 by
      // 512 gives `512x512`, so its `sizes` entry must name exactly one size.
      const png = Buffer.from(await reply.arrayBuffer());
      // Width and height in the PNG header.
      assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes);
    }
    assert.ok(manifest.icons.some((icon) => icon.sizes === '512x512'));

    const worker = await fetch(`${suite.platform.url}/sw.js`);
    assert.match(worker.headers.get('content-type') ?? '', /^text\/javascript/);
    assert.equal(worker.headers.get('cache-control'), 'no-cache');

    // The browser's own verdict.
    const { context, page } = await openApp(suite.browser, suite.platform.url);
    await workerInCharge(page);
    // This verdict is available only over the DevTools protocol, so the test needs a Chromium
    // browser.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test browsers run in a private profile, where nothing installs; that is the only objection allowed.
    assert.deepEqual(
      installabilityErrors.filter((error) => error.errorId !== 'in-incognito'),
      [],
    );
    await context.close();
  });
});
