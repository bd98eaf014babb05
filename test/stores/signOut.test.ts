import { db, HydratedConversation } from '@/db';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { resetApp } from '../support/app';

beforeEach(resetApp);

it('empties the cache at sign-out', async () => {
  db.pushAction((w) =>
    w.createOrUpdate(
      'Conversation',
      HydratedConversation.create({
        id: 5,
        subject: 'Hi',
        members: [{ uid: 2, name: 'demo' }],
        updated: 1,
        messages: 0,
        unread_messages: 0,
      }),
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(db.objects('Conversation').count()).toBe(1);

  await userSettingsStore.logout();
  await new Promise((resolve) => setTimeout(resolve, 0));

  expect(db.objects('Conversation').count()).toBe(0);
  expect(db.objects('User').count()).toBe(0);
});
