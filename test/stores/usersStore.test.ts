/** @jest-environment node */
import { db, User } from '@/db';
import { userMessagesStore, withoutMarkup } from '@/stores/userMessagesStore';
import { allClassesOption, allTrainingsOption, usersStore } from '@/stores/usersStore';

import { DEMO_UID, messagingSuite } from './messaging';

const { platform, sent } = messagingSuite();

const names = (users: readonly User[]) => users.map((u) => u.name ?? '');
/**
 * Uids identify the users in the comparisons, because the cached objects and those from a reply
 * need not be the same objects.
 */
const uids = (users: readonly User[]) => users.map((u) => u.uid);
const membersRequests = () => sent.filter((r) => r.path === '/api/v1/users/get-groups-members');

beforeEach(() => {
  // The filters go first because clean keeps them; clean then empties whatever list the change of
  // filters may have filled from the cache.
  usersStore.setFilters(-1, -1, '');
  usersStore.clean();
});

describe('contacts', () => {
  it('without filters are every contact but the signed-in user, and are cached', async () => {
    await usersStore.fetchUsers();
    expect(usersStore.users.length).toBeGreaterThan(5);
    expect(uids(usersStore.users)).not.toContain(DEMO_UID);
    expect(uids(usersStore.filteredUsers)).toEqual(uids(usersStore.users));
    // The cache holds exactly the listed contacts, so the signed-in user is not stored among them
    // either.
    expect(db.objects('User').count()).toBe(usersStore.users.length);
  });

  // The id -1 stands for no filter and must not reach the platform: class 31 with training -1 asks
  // for [31], and both together ask for [31, 41] in a single request.
  it.each([
    ['a class', 31, -1, [31]],
    ['a training', -1, 41, [41]],
    ['a class and a training', 31, 41, [31, 41]],
  ])('with %s ask for the members of those groups', async (_, classId, trainingId, groupIds) => {
    // The fields are set directly because setFilters starts a fetch of its own, and exactly one
    // request is expected below.
    usersStore.classFilterId = classId;
    usersStore.trainingsFilterId = trainingId;
    await usersStore.fetchUsers();
    expect(membersRequests().map((r) => r.params.group_ids)).toEqual([groupIds]);
    expect(usersStore.users.length).toBeGreaterThan(0);
    for (const user of usersStore.users) {
      // With both filters set, both checks apply to each user, so the result is the overlap of the
      // two groups and not their union.
      if (classId > 0) expect(user.classes).toContain(classId);
      if (trainingId > 0) expect(user.trainings).toContain(trainingId);
    }
    expect(uids(usersStore.users)).not.toContain(DEMO_UID);
  });

  it('search ignores case, matches any part of the name, on the cache and on the reply', async () => {
    await usersStore.fetchUsers();
    const all = names(usersStore.users);
    // Not awaited: the next expectation reads the list at once, while the request this call starts
    // is still open.
    usersStore.setFilters(-1, -1, 'AR');
    // The cached answer (in the cache's order), filtered, shows before the reply.
    expect(names(usersStore.users).sort()).toEqual(all.filter((n) => n.toLowerCase().includes('ar')).sort());
    // The search text is kept in lower case, so 'AR' is stored as 'ar' and compared with lowered
    // names.
    expect(usersStore.searchContactFilter).toBe('ar');
    await usersStore.fetchUsers();
    // No sorting this time: after the reply the contacts must stand in the platform's order.
    expect(names(usersStore.users)).toEqual(all.filter((n) => n.toLowerCase().includes('ar')));
    expect(usersStore.users.length).toBeGreaterThan(0);
  });

  it("without network come from the cache, narrowed by the users' own groups", async () => {
    await usersStore.fetchUsers();
    // The expected answer is worked out from the groups each user brought along in the first
    // fetch, the same data the cache was filled with.
    const inClass = usersStore.users.filter((u) => (u.classes ?? []).includes(32));
    await platform.injectFault({ path: '/api/v1/users/get-groups-members', count: 1, action: 'close' });
    usersStore.classFilterId = 32;
    await usersStore.fetchUsers();
    expect(uids(usersStore.users).sort()).toEqual(uids(inClass).sort());
    // No user belongs to group 999, and the answer is then an empty list, not an error.
    expect(await usersStore.fetchGroupMembers([999])).toEqual([]);
  });

  it('overlapping fetches end with the answer for the filters in force', async () => {
    await usersStore.fetchUsers();
    // Two fetches for different filters are started without waiting and a third follows, so their
    // replies may arrive in any order.
    usersStore.setFilters(31, -1, '');
    usersStore.setFilters(-1, -1, 'claire');
    await usersStore.fetchUsers();
    // Leaves time for a late reply to the class filter; if it were still applied, it would replace
    // the single match.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(names(usersStore.users)).toEqual(['claire']);
  });
});

describe('filters', () => {
  it('put the fixed options first, from the cache and from the platform', async () => {
    await usersStore.fetchAllFilters();
    expect(usersStore.classFilters[0]).toEqual(allClassesOption);
    expect(usersStore.trainingsFilters[0]).toEqual(allTrainingsOption);
    expect(allClassesOption).toEqual({ id: -1, name: 'All classes' });
    expect(usersStore.classFilters.slice(1).map((o) => o.id)).toEqual([32, 31]);
    expect(usersStore.trainingsFilters.slice(1).map((o) => o.name)).toEqual([
      'Customer care fundamentals',
      'Data protection basics',
      'Workplace safety essentials',
    ]);

    // Offline, the cached groups show.
    usersStore.clean();
    // Two uses of the fault are needed, one for the request of each list.
    await platform.injectFault({ path: '/api/v1/training/get-groups-info-by-membership', count: 2, action: 'close' });
    await usersStore.fetchAllFilters();
    // The default sort compares the ids as texts, which still gives -1, 31, 32; sorting leaves the
    // cache's own order out of the test.
    expect(usersStore.classFilters.map((o) => o.id).sort()).toEqual([-1, 31, 32]);
  });

  it('keep the fixed option when the platform has no group', async () => {
    await platform.injectFault({
      path: '/api/v1/training/get-groups-info-by-membership',
      count: 2,
      status: 200,
      body: { items: [] },
    });
    await usersStore.fetchAllFilters();
    // With no group at all, each list holds its fixed option alone, so there is still something to
    // choose.
    expect([usersStore.classFilters, usersStore.trainingsFilters]).toEqual([[allClassesOption], [allTrainingsOption]]);
  });

  it('clean empties the lists and keeps the chosen filters', async () => {
    // All three filters get values other than their defaults, so a clean that reset them would
    // show.
    usersStore.setFilters(31, 41, 'x');
    await usersStore.fetchAllFilters();
    usersStore.clean();
    expect([usersStore.users, usersStore.classFilters, usersStore.trainingsFilters]).toEqual([[], [], []]);
    expect([usersStore.classFilterId, usersStore.trainingsFilterId, usersStore.searchContactFilter]).toEqual([
      31,
      41,
      'x',
    ]);
  });
});

describe('latest messages', () => {
  it('are the three newest, without markup, never cached', async () => {
    await userMessagesStore.fetch();
    expect(sent.find((r) => r.path.endsWith('last-message'))?.params).toEqual({
      _format: 'json',
      limit: 3,
      order_by: 'desc',
    });
    expect(userMessagesStore.lastMessages).toHaveLength(3);
    for (const m of userMessagesStore.lastMessages) {
      expect(m.message).not.toMatch(/[<>]/);
      expect(m.isSend).toBe(true);
    }
    // Read after a successful fetch, so the empty table shows that these messages were not written
    // to the database.
    expect(db.objects('Message').count()).toBe(0);
  });

  it('strip every tag, across lines, and leave the words around it', () => {
    // The line break inside the second tag matters: a pattern whose dot stops at line ends would
    // leave that tag in. The spaces around the tags stay as they are.
    expect(withoutMarkup('See <b>this</b> now <a\nhref="x">link</a>.')).toBe('See this now link.');
  });

  it('stay as they were when the request fails', async () => {
    await userMessagesStore.fetch();
    const before = userMessagesStore.list;
    await platform.injectFault({ path: '/api/v1/private_messages/last-message', count: 1, status: 500 });
    await userMessagesStore.fetch();
    // Compares the identity and not the content: after a failure the list must not even be
    // replaced by an equal copy.
    expect(userMessagesStore.list).toBe(before);
  });
});
