/** @jest-environment node */
import { createServer, type Server } from 'node:http';

import { UserInfo } from '@/stores/UserInfo';
import { userInfoStore } from '@/stores/userInfoStore';
import { UserProfile } from '@/stores/UserProfile';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { resetApp, signIn } from '../support/app';
import { demoPlatformForSuite } from '../support/platform';

const platform = demoPlatformForSuite();

/**
 * A user record in the form the platform sends it, where each member is a list of items. An
 * override replaces a whole member, since it is spread last; nothing is merged inside a list.
 */
const userReply = (overrides: Record<string, unknown> = {}) => ({
  uid: [{ value: 42 }],
  uuid: [{ value: 'c0ffee00-0000-4000-8000-000000000042' }],
  langcode: [{ value: 'fr' }],
  preferred_langcode: [],
  name: [{ value: 'Lucie' }],
  default_langcode: [{ value: true }],
  created: [{ value: '2024-09-02T08:15:00+00:00', format: 'Y-m-d\\TH:i:sP' }],
  ...overrides,
});

beforeEach(resetApp);

describe('UserInfo', () => {
  it('reads first values, whole date items, roles and the picture', () => {
    const info = UserInfo.parse(
      userReply({
        roles: [{ target_id: 'administrator', target_type: 'user_role', target_uuid: 'r-1' }],
        user_picture: [
          {
            target_id: 3,
            alt: '',
            width: 256,
            height: 256,
            target_type: 'file',
            target_uuid: 'f',
            url: 'https://x/p.png',
          },
        ],
        commerce_remote_id: [],
      }),
    );
    // Single values are unwrapped from their first item, and uid turns from the number 42 into the
    // text '42', whereas created keeps its whole item. The comparison ignores undefined members,
    // so the empty preferred_langcode needs no entry here.
    expect(info).toEqual({
      uid: '42',
      uuid: 'c0ffee00-0000-4000-8000-000000000042',
      langcode: 'fr',
      name: 'Lucie',
      defaultLangcode: true,
      created: { value: '2024-09-02T08:15:00+00:00', format: 'Y-m-d\\TH:i:sP' },
      roles: [{ targetId: 'administrator', targetType: 'user_role', targetUuId: 'r-1' }],
      userPicture: {
        targetId: 3,
        alt: '',
        width: 256,
        height: 256,
        targetType: 'file',
        targetUuId: 'f',
        url: 'https://x/p.png',
      },
      commerceRemoteId: [],
    });
  });

  it('has no picture for an empty picture list and no roles for a missing member', () => {
    // The two members are absent in different ways: the picture list is there but empty, and roles
    // is not in the reply at all.
    const info = UserInfo.parse(userReply({ user_picture: [] }));
    expect(info.userPicture).toBeUndefined();
    expect(info.roles).toEqual([]);
  });

  it.each(['uid', 'uuid', 'langcode', 'name', 'default_langcode'])(
    'refuses a reply whose %s is missing or empty',
    (member) => {
      // Covers both ways a required member can be lacking: first an empty list, then the member
      // taken out of the record altogether.
      expect(() => UserInfo.parse(userReply({ [member]: [] }))).toThrow();
      const { [member]: _, ...without } = userReply() as Record<string, unknown>;
      expect(() => UserInfo.parse(without)).toThrow();
    },
  );
});

describe('UserProfile', () => {
  it('takes the default for missing and false members', () => {
    // Rounded down to whole seconds, the unit of registration, so that a default taken within the
    // same second still passes the comparison below.
    const before = Math.floor(Date.now() / 1000);
    // The empty name gives way to the default 'unknown', the progress 0 stays 0, and the text '75'
    // is read as the number 75.
    const profile = UserProfile.parse({ user: { name: '' }, data: { progress: 0, completion: '75' } });
    expect(profile).toMatchObject({
      name: 'unknown',
      email: expect.stringContaining('@'),
      userPicture: '',
      progress: 0,
      timeSpent: '0',
      completion: 75,
      certificatesCount: 0,
    });
    expect(profile.registration).toBeGreaterThanOrEqual(before);
    expect(profile.email).not.toBe(UserInfo.getEmptyUserInfo().mail);
  });

  it('reads the registration from a decimal text', () => {
    expect(UserProfile.parse({ user: { registration: '1700000000' }, data: {} }).registration).toBe(1700000000);
  });

  // Both halves of the reply are required even when empty: user without data is refused, and so is
  // data without user. A reply that is no object is refused as well.
  it.each([[{ user: {} }], [{ data: {} }], ['text']])('refuses %j', (reply) => {
    expect(() => UserProfile.parse(reply)).toThrow();
  });
});

describe('user info store', () => {
  it('fetches the signed-in user and the profile from the platform', async () => {
    await signIn(platform.url(), 'admin', 'admin');
    await userInfoStore.fetcUserProfile();
    // The user's uid is text while the sign-in may hold it in another type, so it is converted
    // before the comparison.
    expect(userInfoStore.user).toMatchObject({
      uid: String(userSettingsStore.currentUser.uid),
      name: 'admin',
      roles: [expect.objectContaining({ targetId: 'administrator' })],
    });
    // The value 'unknown' is the default for a missing name, so any other name shows that the
    // profile was really read from a reply.
    expect(userInfoStore.profile.name).not.toBe('unknown');
    expect(userInfoStore.profile.trainingsCount).toBeGreaterThan(0);
  });

  describe('against a platform that sends an unusable record', () => {
    let server: Server;
    let address = '';
    beforeAll(async () => {
      // Answers every path with the same record, whose empty name list makes UserInfo.parse throw
      // although the status is 200 and the JSON is valid.
      server = createServer((_, res) => {
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(userReply({ name: [] })));
      });
      // Port 0 lets the system choose a free port. The address can be read only once the server is
      // listening, hence the wait.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      address = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    });
    afterAll(() => new Promise((resolve) => server.close(resolve)));

    it('keeps the previous user', async () => {
      const previous = { ...UserInfo.getEmptyUserInfo(), name: 'Before' };
      // The name 'Before' tells the kept user from an empty one; with a plain empty user, a store
      // that fell back to it would pass too.
      userInfoStore.user = previous;
      userSettingsStore.url = address;
      // The call must settle without rejecting, as nothing here catches an error.
      await userInfoStore.fetchUserInfo(42);
      expect(userInfoStore.user).toEqual(previous);
    });
  });
});
