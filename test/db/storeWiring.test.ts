/** @jest-environment node */
import { db } from '@/db';
import { openNodeDriver } from '@/db/drivers/node';
import { typeNames } from '@/db/schema';
import { HydratedConversation } from '@/db/types/Conversation';
import { User } from '@/db/types/User';
import { userInfoStore } from '@/stores/userInfoStore';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { DEFAULT_AVATAR, DEFAULT_USER_AVATAR, platformThread } from './support';

// The stores use the one handle exported by the app, so the test replaces its driver before
// anything is read or written. Both tests then share this in-memory database.
beforeAll(() => db.useDriver(() => openNodeDriver()));
afterAll(() => db.close());

describe('the app handle as the stores use it', () => {
  it('deletes every record of every type at sign-out', async () => {
    db.pushAction((w) => {
      w.createOrUpdate('Conversation', HydratedConversation.create(platformThread(1, [7, 5])));
      w.createOrUpdate('Notification', { id: 1, created: 0, uid: 7, message: 'n', hasRead: false });
      w.createOrUpdate('Training', { id: 2, title: 't', progress: 0, url: 'u' });
      w.createOrUpdate('GroupFilter', { id: 3, type: 'kavlin_class', label: 'A' });
    });
    // The two users were written through the member list of the thread. Checking them first shows
    // that there was something to delete.
    expect(db.objects('User').count()).toBe(2);
    await userSettingsStore.logout();
    // The types come from the schema, so a type added there is covered here without a change.
    expect(typeNames.map((type) => db.objects(type).count())).toEqual(typeNames.map(() => 0));
  });

  it('knows the signed-in user from the user info store', () => {
    // A new User is built for every look, so the avatar is worked out against the store as it is
    // at that moment.
    const avatarOf = (uid: number) => new User({ uid, name: '' }).avatar;
    // The store holds the uid as a text and the record as a number, so '7' has to match 7.
    // Switching to '5' below swaps the two pictures, which rules out a remembered first answer.
    userInfoStore.user = { ...userInfoStore.user, uid: '7' };
    expect([avatarOf(7), avatarOf(5)]).toEqual([DEFAULT_USER_AVATAR, DEFAULT_AVATAR]);
    userInfoStore.user = { ...userInfoStore.user, uid: '5' };
    expect([avatarOf(7), avatarOf(5)]).toEqual([DEFAULT_AVATAR, DEFAULT_USER_AVATAR]);
  });
});
