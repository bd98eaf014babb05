// Paging back through a long thread in headless Chromium: from its newest
// message, scrolled 40 px a frame until its first message shows, while older
// messages are read as the scroll goes; against the same scroll through the
// same messages once they are all loaded (a plain list).
import type { Page } from 'playwright-core';

import { startDemoPlatform } from '../demo-platform/src/server';
import { enterPlatform, openMessagesTab, openThread, signIn } from '../e2e/support/app';
import { launchBrowser } from '../e2e/support/browser';
import { builtWeb } from './scroll';

const MESSAGES = 500;
const SUBJECT = 'A long thread';
const CLAIRE = 3;
const STEP_PX = 40;

/** A thread of `MESSAGES` messages a second apart, written through the platform's API; answers its first message's id. */
async function longThread(url: string): Promise<number> {
  const csrf = await (await fetch(`${url}/session/token`)).text();
  const headers = { 'content-type': 'application/json', 'x-csrf-token': csrf };
  const signedIn = await fetch(`${url}/api/v1/token`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ username: 'demo', password: 'demo' }),
  });
  const { token } = (await signedIn.json()) as { token: string };
  const now = Math.floor(Date.now() / 1000);
  const messages = Array.from({ length: MESSAGES }, (_, i) => ({
    message: `Message ${i + 1} of ${MESSAGES}`,
    created: now - 2 * MESSAGES + i,
  }));
  const reply = await fetch(`${url}/api/v1/private_message_thread/create?_format=json`, {
    method: 'POST',
    headers: { ...headers, authorization: `Bearer ${token}` },
    body: JSON.stringify({ body: { thread: { subject: SUBJECT, members: [CLAIRE] }, messages } }),
  });
  if (reply.status !== 200) throw new Error(`Writing the long thread answered ${reply.status}`);
  const { data } = (await reply.json()) as { data: { created_messages: { id: string }[] } };
  return Number(data.created_messages[0].id);
}

interface Pass {
  frames: number[];
  ms: number;
  reached: boolean;
}

/** Scrolls towards the oldest message by `step` px a frame until `first` shows (or nothing moves for 15 s). */
function scrollBack(list: Element, { first, step }: { first: string; step: number }): Promise<Pass> {
  // The list is drawn flipped: its oldest messages lie at the scroller's far end.
  let scroller: Element | null = list;
  while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
  const box = scroller ?? list;
  const frames: number[] = [];
  const started = performance.now();
  let last = started;
  let movedAt = started;
  return new Promise((resolve) => {
    const frame = (now: number) => {
      frames.push(now - last);
      last = now;
      const reached = document.querySelector(`[data-testid="message-${first}"]`) !== null;
      if (reached || now - movedAt > 15_000) {
        resolve({ frames: frames.slice(1), ms: now - started, reached });
        return;
      }
      const before = box.scrollTop;
      box.scrollTop += step;
      if (box.scrollTop !== before) movedAt = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function summary(label: string, pass: Pass): string {
  const over = (ms: number) => pass.frames.filter((f) => f > ms).length;
  const end = pass.reached ? 'to the first message' : 'STOPPED before the first message';
  return (
    `  ${label.padEnd(30)} ${(pass.ms / 1000).toFixed(1).padStart(5)} s ${end}, ${pass.frames.length} frames, ` +
    `${over(16.7)} over 16.7 ms, ${over(33.4)} over 33 ms, longest ${Math.max(...pass.frames).toFixed(0)} ms`
  );
}

const toNewest = (page: Page) =>
  page.getByTestId('conversation-messages').evaluate((element) => {
    let box: Element | null = element;
    while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
    if (box) box.scrollTop = 0;
  });

export async function benchThreadPaging(webDir = builtWeb()): Promise<void> {
  const platform = await startDemoPlatform({ port: 0, fresh: true, webDir });
  const browser = await launchBrowser();
  try {
    const first = await longThread(platform.url);
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    // The page runs functions as tsx compiled them, with its helper for their names.
    await context.addInitScript('window.__name = (f) => f;');
    const page = await context.newPage();
    await page.goto(platform.url);
    await enterPlatform(page, platform.url);
    await signIn(page, 'demo', 'demo');
    await openMessagesTab(page);
    await openThread(page, SUBJECT);
    await page.getByText(`Message ${MESSAGES} of ${MESSAGES}`).waitFor();
    await page.waitForTimeout(500);
    const list = page.getByTestId('conversation-messages');
    const paging = await list.evaluate(scrollBack, { first: String(first), step: STEP_PX });
    await toNewest(page);
    await page.waitForTimeout(500);
    const plain = await list.evaluate(scrollBack, { first: String(first), step: STEP_PX });
    const ratio = paging.ms / plain.ms;
    console.log(`Paging back through a ${MESSAGES}-message thread in headless Chromium (${STEP_PX} px a frame)`);
    console.log(summary('reading older as it goes', paging));
    console.log(summary('all loaded (plain list)', plain));
    console.log(
      `  paging back against the plain list: x${ratio.toFixed(2)}  ` +
        `${paging.reached && ratio <= 1.5 ? 'ok' : 'MISSED'} (target ≤ x1.50)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await platform.close();
  }
}

if (require.main === module) {
  benchThreadPaging(process.argv[2]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
