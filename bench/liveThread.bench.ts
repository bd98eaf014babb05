/**
 * @jest-environment node
 *
 * How soon an open thread shows a message that another member wrote: by its
 * push, and, as the baseline, by a read of the newest end (what the screen
 * does when the app comes back or a scroll reaches the newest message). Run
 * by `npm run bench` through Jest, on the in-memory device adapters; writes
 * its figures to the file named by BENCH_OUT and asserts nothing about time.
 */
import { writeFileSync } from 'node:fs';

import { getInstance } from '@/api';
import { db, HydratedConversation, type ConversationJSON, type MessageJSON } from '@/db';
import { memoryPushClient } from '@/platform/push/memory';
import { pushNotificationService } from '@/services/pushNotifications';
import { conversationStore } from '@/stores/conversationStore';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { startDemoPlatform } from '../demo-platform/src/server';

const CLAIRE = 3;
const SHOWN = 200;
const ROUNDS = 41;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (from: bigint) => Number(process.hrtime.bigint() - from) / 1e6;
const isShown = (id: number) => conversationStore.items.some((m) => m.id === id);

async function post<T>(path: string, body: unknown): Promise<T> {
  const reply = await getInstance().post<T>(path, { body }, { params: { _format: 'json' } });
  if (!reply) throw new Error(`No reply from ${path}`);
  return reply.data;
}

it('measures how soon an open thread shows a new message', async () => {
  const platform = await startDemoPlatform({ port: 0, fresh: true });
  try {
    userSettingsStore.url = platform.url;
    userSettingsStore.username = 'demo';
    userSettingsStore.password = 'demo';
    await userSettingsStore.login();
    pushNotificationService.unsubscribeNotificationEvents();
    pushNotificationService.subscribeNotificationEvents();

    const created = Math.floor(Date.now() / 1000) - 3600;
    const { data } = await post<{ data: ConversationJSON & { id: string } }>('/api/v1/private_message_thread/create', {
      thread: { subject: 'Bench', members: [CLAIRE] },
      messages: Array.from({ length: SHOWN }, (_, i) => ({ message: `old ${i}`, created: created + i })),
    });
    const id = Number(data.id);
    db.pushAction((w) => w.createOrUpdate('Conversation', HydratedConversation.create(data)));
    conversationStore.setDialogId(id);
    await conversationStore.fetchNewMessages();
    while (conversationStore.items.length < SHOWN) {
      const before = conversationStore.items.length;
      await conversationStore.fetchPrevMessages();
      if (conversationStore.items.length === before) throw new Error('The thread did not load');
    }

    const pushed: number[] = [];
    const read: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Written on the platform first, so both paths show a message it really holds.
      const [viaPush, viaRead] = (
        await post<{ items: MessageJSON[] }>(`/api/v1/private_message_thread/${id}/add-messages-bulk`, [
          { message: `pushed ${round}` },
          { message: `read ${round}` },
        ])
      ).items;
      const readId = Number(viaRead.id);
      // Hidden from the store until the read: it comes only through the platform.
      const start = process.hrtime.bigint();
      memoryPushClient.deliver({ notification_type: 'MESSAGE', data: viaPush });
      if (!isShown(Number(viaPush.id))) throw new Error('The pushed message was not shown at once');
      pushed.push(ms(start));

      const from = process.hrtime.bigint();
      await conversationStore.fetchNewMessages();
      if (!isShown(readId)) throw new Error('The read did not bring the message');
      read.push(ms(from));
    }
    const figures = { shown: SHOWN, pushMs: median(pushed), readMs: median(read) };
    writeFileSync(process.env.BENCH_OUT ?? '/dev/stdout', JSON.stringify(figures));
  } finally {
    await platform.close();
  }
});
