/*
 * Checks what remains in a shared browser when a user signs out or their sign-in expires: the
 * platform session, the push stream, cached messages, the PIN and unsent messages. The tests drive
 * the app in a page, then look from outside it, with SQL on the platform's database file, the
 * cookie jar, and the stored data of the origin, which is read once the app's page is closed. The
 * expiry tests depend on their order: queue messages offline, expire the tokens, and only then go
 * back online.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { DATABASE_FILE } from '../demo-platform/src/db';
import { enterPlatform, journeySuite, openApp, openThread, setPinInSettings, signIn, typePin } from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';
import { readAppDatabase } from './support/cache';
import { devControl } from './support/platform';

const suite = journeySuite();

/**
 * Platform user ids. The same numbers appear as thread members on the platform and as "target" in
 * the app's cached member table.
 */
const DEMO_UID = 2;
const CLAIRE_UID = 3;

/** What the platform holds, read from its own database file. */
function platformRows<T>(sql: string, ...params: unknown[]): T[] {
  // Opened anew for each call and read-only, so a check sees the current rows and cannot change
  // them. The row type is a plain cast: the caller has to match it to the selected columns.
  const db = new Database(join(suite.platform.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Distinctive pieces of every message of the threads a user is a member of. */
const messageTextsOf = (uid: number): string[] =>
  platformRows<{ message: string }>(
    `SELECT m.message FROM messages m JOIN thread_members t ON t.thread_id = m.thread_id WHERE t.uid = ?`,
    uid,
  )
    .map((r) => r.message.slice(0, 24))
    .filter((text) => text.length >= 12);

/** A thread of demo's with claire, made on the platform directly, so it is the newest of both lists. */
async function newThreadWithClaire(subject: string): Promise<void> {
  // The order follows the tokens: an anonymous CSRF token goes with the sign-in, the sign-in
  // yields the bearer and the session cookie, and a second CSRF token fetched with that cookie
  // goes with the create request.
  const url = suite.platform.url;
  const anonymous = await (await fetch(`${url}/session/token`, { method: 'POST' })).text();
  const signedIn = await fetch(`${url}/api/v1/token?_format=json`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': anonymous },
    body: JSON.stringify({ username: 'demo', password: 'demo' }),
  });
  const { token, session_id } = (await signedIn.json()) as { token: string; session_id: string };
  // Only the part before the first semicolon is sent back: "name=abc; Path=/" becomes "name=abc".
  const cookie = session_id.split(';')[0];
  const csrf = await (await fetch(`${url}/session/token`, { method: 'POST', headers: { Cookie: cookie } })).text();
  // The message is dated one minute back, in whole seconds: a clock of 100,500 ms gives 100 - 60 =
  // 40.
  const created = await fetch(`${url}/api/v1/private_message_thread/create?_format=json`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      'X-CSRF-Token': csrf,
      Cookie: cookie,
    },
    body: JSON.stringify({
      body: {
        thread: { subject, members: [CLAIRE_UID] },
        messages: [{ message: `<p>${subject}</p>`, created: Math.floor(Date.now() / 1000) - 60 }],
      },
    }),
  });
  // A refused request stops the test here, not later as a thread that cannot be found.
  assert.equal(created.status, 200);
}

/**
 * Returns the platform's own count of deliveries. The sign-out test uses it both ways: it repeats
 * until the count is above 0, and after the sign-out expects exactly 0.
 */
async function emitEvent(title: string): Promise<{ delivered: number }> {
  const reply = await fetch(`${suite.platform.url}/__dev/events`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ title }),
  });
  assert.equal(reply.status, 201);
  return (await reply.json()) as { delivered: number };
}

/**
 * Holds plain strings, because the value is carried from the page to the test. leftIn turns the
 * base64 of the files back into bytes.
 */
interface BrowserStorage {
  local: Record<string, string>;
  /** The secure entries, decrypted as the app reads them. */
  secure: Record<string, string | null>;
  /** Every IndexedDB record, as text. */
  indexedDb: string[];
  /** Every file of the private file system, base64. */
  files: { path: string; data: string }[];
}

/**
 * Everything the origin keeps in `context`, read from a blank page of the
 * origin once the app's pages are closed (its worker holds the database files).
 */
async function readBrowserStorage(context: BrowserContext): Promise<BrowserStorage> {
  const page = await context.newPage();
  // Storage can be read only from a page of the same origin, but loading the app there would start
  // it and let it write again. The routed address gives a blank page on that origin instead.
  const probe = `${suite.platform.url}/__storage-probe`;
  await page.route(probe, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>p</title>' }),
  );
  await page.goto(probe);
  // The test runner's transform names inner functions with a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  // Runs inside the page and cannot use anything from this module, so its helpers are declared
  // within it and only the returned value comes back.
  const storage = await page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) as string;
      local[key] = localStorage.getItem(key) ?? '';
    }
    const indexedDb: string[] = [];
    const keys: CryptoKey[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opened without a version number, an existing database keeps its current version and no
      // upgrade runs.
      const open = indexedDB.open(name);
      const db = await request(open);
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await request(db.transaction(store, 'readonly').objectStore(store).getAll());
        for (const value of values) {
          // As JSON a CryptoKey would be just an empty object. It is set aside to decrypt the
          // secure entries below, while other records are kept as searchable text.
          if (value instanceof CryptoKey) keys.push(value);
          else indexedDb.push(JSON.stringify(value));
        }
      }
      db.close();
    }
    const secure: Record<string, string | null> = {};
    for (const [key, sealed] of Object.entries(local)) {
      if (!key.startsWith('kavlin-secure:')) continue;
      // A sealed entry is two base64 parts joined by a dot: first the initialisation vector, then
      // the encrypted data.
      const [iv, data] = sealed.split('.').map((t) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0)));
      // Stays null when no key fits, so an entry that cannot be read is still listed under its
      // name.
      secure[key] = null;
      for (const cryptoKey of keys) {
        try {
          // AES-GCM checks integrity, so a wrong key throws instead of returning garbage. That is
          // what allows the keys to be tried one after another.
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, cryptoKey, data);
          secure[key] = new TextDecoder().decode(plain);
        } catch {
          // Another key.
        }
      }
    }
    const files: { path: string; data: string }[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else {
          const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          // btoa takes only characters up to code 255, so each byte becomes one character. Adding
          // them singly avoids passing a whole database file as the arguments of one call.
          let text = '';
          for (const byte of bytes) text += String.fromCharCode(byte);
          files.push({ path: `${path}/${name}`, data: btoa(text) });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return { local, secure, indexedDb, files };
  });
  await page.close();
  return storage;
}

/** Texts among `texts` that the storage holds anywhere, with where. */
function leftIn(storage: BrowserStorage, texts: readonly string[]): string[] {
  // Compared as bytes, since database files are binary and a UTF-8 text can sit between bytes that
  // are not text.
  const places: [string, Buffer][] = [
    ...Object.entries(storage.local).map(([k, v]): [string, Buffer] => [`localStorage ${k}`, Buffer.from(v)]),
    ...Object.entries(storage.secure).map(([k, v]): [string, Buffer] => [`secure ${k}`, Buffer.from(v ?? '')]),
    ...storage.indexedDb.map((v, i): [string, Buffer] => [`IndexedDB record ${i}`, Buffer.from(v)]),
    ...storage.files.map((f): [string, Buffer] => [`file ${f.path}`, Buffer.from(f.data, 'base64')]),
  ];
  // Each find names its place, so comparing the result with an empty list prints what was left and
  // where.
  return texts.flatMap((text) =>
    places
      .filter(([, bytes]) => bytes.includes(Buffer.from(text)))
      .map(([where]) => `${JSON.stringify(text)} in ${where}`),
  );
}

/** The training page in the app's frame. */
async function trainingFrame(page: Page): Promise<Frame> {
  const screen = page.getByTestId('training');
  await screen.getByTestId('training-loading').waitFor({ state: 'detached' });
  // Goes through the element handle to get a real Frame, whose url() the sign-out test needs. The
  // cast hides a possible null, which would then fail at the first use.
  return (await (await screen.locator('iframe').elementHandle())?.contentFrame()) as Frame;
}

/**
 * The accounts used here have their user name as password, so one argument fills both fields.
 */
async function signInOnWelcome(page: Page, username: string, rememberMe = false) {
  await enterPlatform(page, suite.platform.url);
  await signIn(page, username, username, { rememberMe });
  await page.getByTestId('tab-bar').waitFor();
  await page.getByTestId('dashboard').waitFor();
}

/**
 * Has to start on a screen that shows the tab bar, which is why the test leaves the training
 * first.
 */
async function signOut(page: Page) {
  await page.getByTestId('tab-MY_PROFILE').click();
  await page.getByTestId('profile').waitFor();
  await checkAccessibility(page, 'profile before sign-out');
  await page.getByTestId('profile-logout').click();
  await page.getByTestId('welcome').waitFor();
}

describe('sign-out on a shared browser', () => {
  it('ends the platform session, stops the pushes and leaves nothing of the user in the browser', async () => {
    const stamp = Date.now().toString(36);
    const { context, page } = await openApp(suite.browser, suite.platform.url);
    const csrfTokens: string[] = [];
    // Attached before the sign-in, so the CSRF tokens fetched during it are collected as well. The
    // stored data is searched for them at the end.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/session/token' && response.ok()) {
        void response.text().then((token) => csrfTokens.push(token));
      }
    });
    // With Remember me, credentials for a later automatic sign-in are kept too, and they also have
    // to go at the sign-out.
    await signInOnWelcome(page, 'demo', true);
    await checkAccessibility(page, 'dashboard');

    await page.getByTestId('tab-MESSAGES').click();
    await page.getByTestId('messages').waitFor();
    // Opening the thread brings its messages into the browser. Without that, finding none of them
    // at the end would say little.
    await openThread(page, 'Fire drill on Thursday');
    await page.getByText('Ground floor evacuation plan').waitFor();
    await checkAccessibility(page, 'thread');

    await setPinInSettings(page, suite.platform.url, '2580');
    await checkAccessibility(page, 'settings with a PIN');

    // A fresh load of the app asks for the PIN, which shows that it really was stored before the
    // sign-out has to remove it.
    await page.goto(suite.platform.url);
    await page.getByTestId('pin-key-1').waitFor();
    await typePin(page, '2580');
    const dashboard = page.getByTestId('dashboard');
    // The progress elements share the prefix: "training-7" is taken, "training-7-progress" is not.
    const training = dashboard.locator('[data-testid^="training-"]:not([data-testid*="-progress"])').first();
    await training.click();
    const frame = await trainingFrame(page);
    await frame.getByText('Signed in as').waitFor();
    assert.equal(await frame.locator('.signed-in strong').innerText(), 'demo');
    // Kept for after the sign-out, when the same address is requested with the old cookie and
    // opened in a new page.
    const startPage = frame.url();
    await checkAccessibility(page, 'training');

    const pushed = `Evacuation drill ${stamp}`;
    // The stream may still be connecting after the reload.
    for (let tries = 0; (await emitEvent(pushed)).delivered === 0; tries += 1) {
      // Thirty tries, half a second apart, give the stream about 15 seconds. Each try sends the
      // same title again, so several matches are possible and the wait below takes the first
      // visible one.
      assert.ok(tries < 30, 'demo’s page reads the push stream');
      await page.waitForTimeout(500);
    }
    // Shown over the training (the dashboard's calendar behind it lists the event too).
    await page.getByText(pushed).locator('visible=true').first().waitFor({ timeout: 15_000 });
    await page.screenshot({ path: artifact('signout-1-push-before.png') });

    // Taken before the sign-out, because name and value are needed afterwards, when the jar should
    // no longer have them.
    const session = (await context.cookies()).find((c) => c.name.startsWith('SESS'));
    assert.ok(session, 'the platform’s session cookie is in the jar');
    await page.goBack();
    await signOut(page);
    await page.screenshot({ path: artifact('signout-2-welcome.png') });
    await checkAccessibility(page, 'welcome after sign-out');

    // The page cannot reach the cookie: the platform ended the session and the browser dropped it.
    assert.equal((await context.cookies()).filter((c) => c.name === session.name).length, 0);
    // Sent from the test process with the old value put in by hand: an empty jar alone would not
    // show that the platform has ended the session.
    const withOldCookie = await fetch(startPage, { headers: { Cookie: `${session.name}=${session.value}` } });
    assert.equal(withOldCookie.status, 403, 'the old session cookie opens nothing');
    // The same address from within the browser, with whatever cookies the context still holds.
    const start = await context.newPage();
    await start.goto(startPage);
    await start.getByText('Sign-in required').waitFor();
    assert.equal(await start.getByText('Signed in as').count(), 0);
    await start.close();

    // The stream is closed: a push for demo reaches no page.
    await page.waitForTimeout(500);
    assert.equal((await emitEvent(`After sign-out ${stamp}`)).delivered, 0);

    await page.waitForTimeout(500);
    await page.close();
    const storage = await readBrowserStorage(context);
    const keys = Object.keys(storage.local);
    assert.deepEqual(
      keys.filter((k) => ['kavlin-push-registration', 'pinAttemptsRNPin', 'timePinLockedRNPin'].includes(k)),
      [],
    );
    assert.deepEqual(
      keys.filter((k) => k.includes('com.kavlin.rn.pin')),
      [],
      'no PIN entry',
    );
    // Guards the search below, which would pass without looking for any token if none had been
    // collected.
    assert.ok(csrfTokens.length >= 2);
    // The PIN as a stored text value: its digits alone also occur inside times and ids.
    assert.deepEqual(leftIn(storage, [...messageTextsOf(DEMO_UID), pushed, ...csrfTokens, '"2580"']), []);
    // Guards the same search from the other side: with no database file read, it could not have
    // found the messages in one.
    assert.ok(
      storage.files.some((f) => f.path.startsWith('/expo-sqlite/')),
      'the database files were read',
    );
    await context.close();
  });
});

describe('an expired sign-in on a shared browser', () => {
  it('gives the next user a clean app and keeps the previous user’s queue from going out under their name', async () => {
    const stamp = Date.now().toString(36);
    const queuedText = `Queued by demo ${stamp}`;
    const subject = `Shared desk ${stamp}`;
    await newThreadWithClaire(subject);
    const { context, page } = await openApp(suite.browser, suite.platform.url);
    // Without Remember me nothing is kept to renew the sign-in with, so the reload after the
    // expiry leads to the welcome screen.
    await signInOnWelcome(page, 'demo');
    await setPinInSettings(page, suite.platform.url, '1397');

    await page.getByTestId('tab-MESSAGES').click();
    await page.getByTestId('messages').waitFor();
    await openThread(page, subject);
    // The thread is opened while still online; from here on a sent message can only wait in the
    // queue.
    await context.setOffline(true);
    await page.getByTestId('conversation-input').fill(queuedText);
    await page.getByTestId('conversation-send').click();
    await page.getByLabel('Waiting to be sent').waitFor();
    await checkAccessibility(page, 'thread with a queued message');

    // The tokens expire while the page is still offline. In the reverse order the queued message
    // could go out under demo's valid token before the reload.
    await devControl(suite.platform, 'POST', 'expire-tokens');
    await context.setOffline(false);
    await page.reload();
    await page.getByTestId('welcome').waitFor();
    await checkAccessibility(page, 'welcome after the sign-in expired');

    await enterPlatform(page, suite.platform.url);
    await signIn(page, 'claire', 'claire');
    // Told what goes, claire signs in all the same.
    await page.getByTestId('previous-user-dialog').getByText('Sign in anyway').click();
    await page.getByTestId('tab-bar').waitFor();
    await page.getByTestId('dashboard').waitFor();
    await checkAccessibility(page, 'claire’s dashboard');
    // Her own sign-in asks for no PIN: demo's is gone.
    await page.waitForTimeout(1500);
    // An absence cannot be waited for, so the fixed pause above gives a PIN screen time to appear
    // before it is counted as missing.
    assert.equal(await page.getByTestId('pin-key-1').count(), 0, 'no PIN screen');
    await page.getByTestId('tab-MESSAGES').click();
    await page.getByTestId('messages').waitFor();
    await openThread(page, subject);
    await page.waitForTimeout(1500);
    // Claire is a member of this thread, so a message that had gone out would show up here.
    assert.equal(await page.getByText(queuedText).count(), 0);
    await page.screenshot({ path: artifact('signout-3-claire-after-expiry.png') });
    await checkAccessibility(page, 'claire’s thread');
    // Asks the platform as well, whatever the page shows. The wildcards match the text inside
    // markup, such as the paragraph tags newThreadWithClaire puts round its message.
    assert.deepEqual(platformRows('SELECT id FROM messages WHERE message LIKE ?', `%${queuedText}%`), []);

    await page.waitForTimeout(500);
    await page.close();
    let cache = await readAppDatabase(context, suite.platform.url);
    try {
      assert.deepEqual(cache.prepare('SELECT id FROM "Message" WHERE "isSend" = 0').all(), [], 'no queue of demo’s');
      // Lists cached threads that have no member row for Claire. With her id 3, a thread of
      // members 2 and 5 would be returned, while the shared one of 2 and 3 is not.
      const foreign = cache
        .prepare(
          `SELECT c."subject" FROM "Conversation" c WHERE NOT EXISTS
             (SELECT 1 FROM "Conversation_members" m WHERE m."owner" = c."id" AND m."target" = ?)`,
        )
        .all(CLAIRE_UID);
      assert.deepEqual(foreign, [], 'only claire’s threads are cached');
    } finally {
      cache.close();
    }

    // Claire's sign-in expires in turn; demo signs in again on a fresh page.
    await devControl(suite.platform, 'POST', 'expire-tokens');
    const fresh = await context.newPage();
    await fresh.goto(suite.platform.url);
    await fresh.getByTestId('welcome').waitFor();
    await signInOnWelcome(fresh, 'demo');
    // Waits until a conversation is on the dashboard, so that the check of the cache below does
    // not run before demo's threads have loaded.
    await fresh.getByTestId('dashboard').locator('[data-testid^="conversation-"]').first().waitFor();
    await fresh.waitForTimeout(1500);
    assert.equal(await fresh.getByTestId('pin-key-1').count(), 0, 'no PIN screen');
    await checkAccessibility(fresh, 'demo’s dashboard after claire');
    await fresh.waitForTimeout(500);
    await fresh.close();
    cache = await readAppDatabase(context, suite.platform.url);
    try {
      const foreign = cache
        .prepare(
          `SELECT c."subject" FROM "Conversation" c WHERE NOT EXISTS
             (SELECT 1 FROM "Conversation_members" m WHERE m."owner" = c."id" AND m."target" = ?)`,
        )
        .all(DEMO_UID);
      assert.deepEqual(foreign, [], 'nothing of claire’s is cached');
    } finally {
      cache.close();
    }
    await context.close();
  });
});

describe('an expiry followed by another user, then the same user again', () => {
  it('says the session ended, asks before the queue is lost, keeps it on going back, and sends it at the next sign-in', async () => {
    const stamp = Date.now().toString(36);
    const queued = [`First offline ${stamp}`, `Second offline ${stamp}`];
    const subject = `Waiting desk ${stamp}`;
    // Returns those of the queued texts the platform holds, in the order of the queue whatever
    // order they arrived in.
    const onPlatform = () =>
      queued.filter((text) => platformRows('SELECT id FROM messages WHERE message LIKE ?', `%${text}%`).length > 0);
    await newThreadWithClaire(subject);
    const { context, page } = await openApp(suite.browser, suite.platform.url);
    await signInOnWelcome(page, 'demo');
    await page.getByTestId('tab-MESSAGES').click();
    await page.getByTestId('messages').waitFor();
    await openThread(page, subject);
    await context.setOffline(true);
    for (const text of queued) {
      await page.getByTestId('conversation-input').fill(text);
      await page.getByTestId('conversation-send').click();
    }
    // nth() counts from 0, so this waits for the second mark: both messages are queued before the
    // tokens expire.
    await page.getByLabel('Waiting to be sent').nth(1).waitFor();

    // Back online with an expired bearer: the first request finds it, nothing is stored to renew with.
    await devControl(suite.platform, 'POST', 'expire-tokens');
    // No reload this time: the page that is already running has to notice the expiry and leave for
    // the welcome screen by itself.
    await context.setOffline(false);
    await page.getByTestId('welcome').waitFor();
    await page.getByText('Your session has ended. Sign in again.').waitFor();
    await page.screenshot({ path: artifact('expiry-1-welcome.png') });
    await checkAccessibility(page, 'welcome after the session ended');
    await page.getByText('Start', { exact: true }).click();
    // The address and the user name are still filled in from demo's session, so Next works without
    // typing either.
    assert.equal(await page.getByTestId('url-input').inputValue(), suite.platform.url);
    await page.getByTestId('platform-next').click();
    await page.getByTestId('username-input').waitFor();
    assert.equal(await page.getByTestId('username-input').inputValue(), 'demo');

    await signIn(page, 'claire', 'claire');
    const dialog = page.getByTestId('previous-user-dialog');
    // The number in this text is the length of the queue above; change them together.
    await dialog.getByText('2 messages of the previous user are not sent yet and will be lost').waitFor();
    // Once its fade-in is over, so that the colours are read as the user sees them.
    await page.waitForTimeout(500);
    await page.screenshot({ path: artifact('expiry-2-previous-user.png') });
    await checkAccessibility(page, 'the previous user’s unsent messages');
    await dialog.getByText('Go back').click();
    await dialog.waitFor({ state: 'detached' });
    // The overlay has to be gone as well, or the attempt might still be running when the tab bar
    // is counted.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('tab-bar').count(), 0, 'still signed out');
    // Claire's credentials were entered, yet neither message has gone out under her name.
    assert.deepEqual(onPlatform(), []);

    // Demo again, on the same page: what waited goes at once.
    await signIn(page, 'demo', 'demo');
    await page.getByTestId('tab-bar').waitFor();
    const until = Date.now() + 15_000;
    // Polls the platform's database, not the page. At the deadline the loop just ends, and the
    // assertion below then shows which texts are missing.
    while (onPlatform().length < queued.length && Date.now() < until) await page.waitForTimeout(250);
    assert.deepEqual(onPlatform(), queued);

    // Signed in without "Remember me": the browser's secure store holds the user name, not the password.
    await page.waitForTimeout(500);
    await page.close();
    const { secure } = await readBrowserStorage(context);
    // Secure entries may be null or plain text, so only those that look like a JSON object are
    // parsed. The credentials are then recognised by their jwtoken field, not by the name of the
    // entry.
    const credentials = Object.values(secure)
      .filter((text): text is string => text !== null && text.startsWith('{'))
      .map((text) => JSON.parse(text) as Record<string, unknown>)
      .find((entry) => 'jwtoken' in entry);
    assert.ok(credentials, 'the credentials entry can be read');
    assert.equal(credentials.username, 'demo');
    assert.equal(credentials.password, '');
    await context.close();
  });
});
