/** @jest-environment node */
import { memoryNetInfo } from '@/platform/netInfo/memory';
import { memoryPushClient } from '@/platform/push/memory';
import { AccountRecordFollower } from '@/services/accountRecord';
import '@/services/pushNotifications';
import { usersStore } from '@/stores/usersStore';
import { userInfoStore } from '@/stores/userInfoStore';

import { eventually, resetApp, signIn } from '../support/app';
import { demoPlatformForSuite } from '../support/platform';

const platform = demoPlatformForSuite();
const DEMO_RECORD = '/user/2';
let follower: AccountRecordFollower | undefined;

const follow = (retryFirstMs: number) => {
  follower = new AccountRecordFollower();
  // Set in the same synchronous turn as the constructor, so no failed reply can have used the
  // default delay yet.
  follower.retryFirstMs = retryFirstMs;
  return follower;
};

beforeEach(async () => {
  await resetApp();
  // Requests are counted from here: the start-up test expects exactly those of its own sign-in and
  // follower.
  await platform.clearFaults();
  await platform.clearRequests();
});

afterEach(() => {
  follower?.stop();
  follower = undefined;
});

describe('a sign-in whose account record request fails', () => {
  it('holds a placeholder with the user’s own id, asks again until the platform answers, then registers for pushes', async () => {
    follow(10);
    // The sign-in's request, the follower's first one and its first retry fail.
    await platform.injectFault({ path: DEMO_RECORD, count: 3, status: 503 });

    await signIn(platform.url(), 'demo', 'demo');

    // The id comes out right although the record itself was refused; it is text here.
    expect(userInfoStore.user.uid).toBe('2');
    // Never registered under the placeholder's id.
    expect(memoryPushClient.externalId).not.toBe('default');
    await eventually(() => userInfoStore.user.name === 'demo');
    expect(memoryPushClient.externalId).toBe(userInfoStore.user.uuid);
    expect(memoryPushClient.externalId).not.toBe('default');
    expect(memoryPushClient.subscribed).toBe(true);
  });

  it('asks again at start-up and when the network returns', async () => {
    // Two faults cover the sign-in's request and the follower's first one, so a third request is
    // answered.
    await platform.injectFault({ path: DEMO_RECORD, count: 2, status: 503 });
    await signIn(platform.url(), 'demo', 'demo');
    expect(userInfoStore.user.name).toBe('unnamed');
    // Meanwhile the user is not among their own contacts.
    await usersStore.fetchUsers();
    expect(usersStore.users.length).toBeGreaterThan(0);
    // The contacts carry numeric ids, so the user's own is looked for as 2, not '2'.
    expect(usersStore.users.map((u) => u.uid)).not.toContain(2);

    // A later launch with the placeholder restored: its first request fails too.
    follow(60_000);
    // Two requests means both faults are used up, yet the placeholder is still held.
    await eventually(async () => (await platform.requests()).filter((r) => r.path === DEMO_RECORD).length >= 2);
    expect(userInfoStore.user.name).toBe('unnamed');

    // The follower's own retry is a minute away, so it is the network event that brings the
    // successful request.
    memoryNetInfo.change(true);
    await eventually(() => userInfoStore.user.name === 'demo');
    expect(memoryPushClient.externalId).toBe(userInfoStore.user.uuid);
  });
});
