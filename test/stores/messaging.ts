import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';

import { getInstance } from '@/api';
import { platformNowMs } from '@/api/platformClock';
import { db, HydratedConversation, Message, type ConversationJSON, type MessageJSON } from '@/db';
import { openNodeDriver } from '@/db/drivers/node';
import type { SqlDriver } from '@/db/drivers/types';
import { memoryNetInfo } from '@/platform/netInfo/memory';

import { resetApp, signIn } from '../support/app';
import { demoPlatformForSuite } from '../support/platform';

export const DEMO_UID = 2;
export const CLAIRE_UID = 3;

export interface SentRequest {
  method: string;
  path: string;
  params: Record<string, unknown>;
  body: unknown;
}

/** A demo platform for the file, the demo learner signed in before each test, an empty cache. */
export function messagingSuite() {
  const platform = demoPlatformForSuite();
  const sent: SentRequest[] = [];
  beforeAll(() => {
    (getInstance() as unknown as AxiosInstance).interceptors.request.use((config: InternalAxiosRequestConfig) => {
      // The body can reach this point as an object or as JSON text; parsing the text lets
      // assertions compare plain objects either way. The params are copied so that later changes
      // to the request config do not alter the record.
      sent.push({
        method: (config.method ?? 'get').toUpperCase(),
        path: config.url ?? '',
        params: { ...(config.params as Record<string, unknown>) },
        body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
      });
      return config;
    });
  });
  beforeEach(async () => {
    await resetApp();
    db.pushAction((w) => w.deleteAll());
    // Faults left by the previous test go before the sign-in, which could otherwise run into one.
    await platform.clearFaults();
    await signIn(platform.url(), 'demo', 'demo');
    // Emptied in place, because the tests hold a reference to this same array; a new array would
    // leave them looking at the old one.
    sent.length = 0;
    memoryNetInfo.setConnected(true);
  });
  return { platform, sent };
}

/** What the platform holds for the signed-in user, read past the stores. */
export async function platformMessages(threadId: number): Promise<MessageJSON[]> {
  const reply = await getInstance().get<{ items?: MessageJSON[] } | string>(`/api/v1/private_message/${threadId}`, {
    params: { _format: 'json', limit: 100, order_by: 'asc' },
  });
  const data = reply?.data;
  // A reply that is text or lacks an items array reads as no messages instead of throwing.
  return typeof data === 'object' && data && Array.isArray(data.items) ? data.items : [];
}

export async function platformThreads(): Promise<ConversationJSON[]> {
  const all: ConversationJSON[] = [];
  // Stops at the first page without a successor, and after 10 pages of 50, or 500 threads, in any
  // case.
  for (let page = 0; page < 10; page += 1) {
    const reply = await getInstance().get<{ items: ConversationJSON[]; next_page: boolean }>(
      '/api/v1/private_message_threads',
      { params: { _format: 'json', limit: 50, page } },
    );
    all.push(...(reply?.data.items ?? []));
    if (!reply?.data.next_page) break;
  }
  return all;
}

/** A thread of the demo learner with claire, created on the platform with a first message a minute old. */
export async function newPlatformThread(subject: string): Promise<number> {
  // On the platform's clock, as the app reads it.
  const created = Math.floor(platformNowMs() / 1000) - 60;
  const reply = await getInstance().post<{ data: { id: string } }>(
    '/api/v1/private_message_thread/create',
    { body: { thread: { subject, members: [CLAIRE_UID] }, messages: [{ message: `<p>${subject}</p>`, created }] } },
    { params: { _format: 'json' } },
  );
  return Number(reply?.data.data.id);
}

/** Caches a platform thread as the list would. */
export async function cacheThread(id: number): Promise<void> {
  const reply = await getInstance().get<{ data: ConversationJSON }>(`/api/v1/private_message_thread/${id}`, {
    params: { _format: 'json' },
  });
  db.pushAction((w) => w.createOrUpdate('Conversation', HydratedConversation.create(reply!.data.data)));
}

export const cachedMessages = (threadId: number): Message[] =>
  db.listOf('Conversation', threadId, 'messagesItems').toArray();

export const unsent = () => db.objects('Message').equal('isSend', false).toArray();

/**
 * Puts the app's handle on a database of its own whose device can be filled:
 * no page more than it has, and the free ones taken by other data. Call in a
 * describe; later files get a fresh database again.
 */
export function deviceWithLimitedRoom() {
  let driver: SqlDriver;
  beforeEach(() => {
    driver = openNodeDriver();
    db.useDriver(() => driver);
  });
  afterAll(() => db.useDriver(() => openNodeDriver()));
  return {
    fill() {
      db.objects('User').count(); // opened, its tables made
      driver.run('CREATE TABLE "filler" ("x" BLOB)');
      const { page_count: pages } = driver.get<{ page_count: number }>('PRAGMA page_count')!;
      driver.get(`PRAGMA max_page_count = ${pages}`);
      try {
        for (;;) driver.run('INSERT INTO "filler" VALUES (zeroblob(2000))');
      } catch {
        // Full.
      }
    },
    free() {
      driver.get('PRAGMA max_page_count = 1000000');
    },
  };
}

// Longer than a page of the database, so it needs pages a full device cannot give.
export const longMessage = `<p>${'A long reply. '.repeat(800)}</p>`;
