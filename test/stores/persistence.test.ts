/** @jest-environment node */
import { runInAction, toJS } from 'mobx';

import { buildSettings } from '@/config';
import { memoryKeyValueStorage } from '@/platform/keyValueStorage/memory';
import { memorySecureStorage } from '@/platform/secureStorage/memory';
import { defaultsOf, restore, type PersistedStore } from '@/stores/persistence';
import { User } from '@/db/types/User';
import { USER_INFO_STORE, UserInfoStore, userInfoStore } from '@/stores/userInfoStore';
import { defaultTheme, USER_SETTINGS_STORE, UserSettingsStore, userSettingsStore } from '@/stores/userSettingsStore';

import { resetApp } from '../support/app';

/**
 * Checks how the settings and user stores are put back from storage and saved again when they
 * change. A store's plain fields live in a JSON record under the store's name, while credentials
 * and tokens live in a separate secure entry. Tests usually fill the two in-memory storages, call
 * `restore`, which also starts the saving of later changes, then change fields and await `settle`
 * before reading what was stored. The stores are shared objects, so the app is reset before each
 * test.
 */
const SERVICE = 'com.kavlin.rn.auth';
/**
 * A missing key parses as `null`, so "nothing stored" can be checked without a special case.
 */
const stored = (key: string) => JSON.parse(memoryKeyValueStorage.items.get(key) ?? 'null');
const storedSecrets = () => JSON.parse(memorySecureStorage.get('credentials', SERVICE) ?? 'null');
/**
 * A zero timer runs after the microtasks already queued, which gives a save caused by a change the
 * time to reach storage.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(resetApp);

describe('restore', () => {
  it('puts back a stored record and the secure fields, then saves it once more', async () => {
    // Besides valid fields the record holds `isAuthLoading`, which is not a persisted field, and
    // `somethingOld`, which the store does not know. Neither may come through.
    memoryKeyValueStorage.items.set(
      USER_SETTINGS_STORE,
      JSON.stringify({
        url: 'https://learn.example.org',
        roles: ['authenticated', 'administrator'],
        hasPincode: true,
        currentUser: { uid: 7, name: '', userPicture: '' },
        dashboardBlocksOrder: ['UPCOMING_EVENTS'],
        colorTheme: { primaryThemeColor: '#112233' },
        isAuthLoading: true,
        somethingOld: 1,
      }),
    );
    memorySecureStorage.set(
      'credentials',
      JSON.stringify({ username: 'demo', password: 'pw', jwtoken: 'tok' }),
      SERVICE,
    );

    await restore(USER_SETTINGS_STORE, userSettingsStore);

    const s = userSettingsStore;
    // `isAdmin` is not in the record; it follows from the restored 'administrator' role.
    expect([s.url, s.hasPincode, s.isAdmin, s.jwtoken, s.username, s.password]).toEqual([
      'https://learn.example.org',
      true,
      true,
      'tok',
      'demo',
      'pw',
    ]);
    expect(s.dashboardBlocksOrder).toEqual(['UPCOMING_EVENTS']);
    expect(s.colorTheme).toEqual({ primaryThemeColor: '#112233' });
    expect(s.isAuthLoading).toBe(false);
    // A restored user is a plain record: the class and its derived values are gone.
    expect(s.currentUser).toEqual({ uid: 7, name: '', userPicture: '' });
    expect(s.currentUser).not.toBeInstanceOf(User);

    await settle();
    const record = stored(USER_SETTINGS_STORE);
    // The save after restoring writes the known fields only, so the unknown one disappears from
    // storage, and nothing secret enters the plain record.
    expect(record).toMatchObject({ url: 'https://learn.example.org', hasPincode: true });
    expect(record).not.toHaveProperty('somethingOld');
    for (const secret of ['jwtoken', 'password', 'username', 'csrfToken', 'isAuthLoading'])
      expect(record).not.toHaveProperty(secret);
  });

  it.each([
    ['takes it over and no longer keeps it in the clear', { jwtoken: 'tok' }, 'old-csrf'],
    ['prefers the secure one', { jwtoken: 'tok', csrfToken: 'secure-csrf' }, 'secure-csrf'],
  ])('with a CSRF token in the record an older build wrote, %s', async (_, secrets, expected) => {
    memoryKeyValueStorage.items.set(
      USER_SETTINGS_STORE,
      JSON.stringify({ url: 'https://a.example', csrfToken: 'old-csrf' }),
    );
    memorySecureStorage.set('credentials', JSON.stringify(secrets), SERVICE);

    await restore(USER_SETTINGS_STORE, userSettingsStore);

    expect(userSettingsStore.csrfToken).toBe(expected);
    // Read without `settle`: the token must already have moved to secure storage by the time
    // `restore` resolves.
    expect(stored(USER_SETTINGS_STORE)).toMatchObject({ url: 'https://a.example' });
    expect(stored(USER_SETTINGS_STORE)).not.toHaveProperty('csrfToken');
    expect(storedSecrets()).toMatchObject({ jwtoken: 'tok', csrfToken: expected });
  });

  it('keeps the initial value of a field that an older record lacks', async () => {
    memoryKeyValueStorage.items.set(USER_SETTINGS_STORE, JSON.stringify({ url: 'https://a.example' }));
    await restore(USER_SETTINGS_STORE, userSettingsStore);
    expect(userSettingsStore.url).toBe('https://a.example');
    // The record has just a `url`, so the other fields must keep their initial values rather than
    // become undefined.
    expect(userSettingsStore.storeCredentials).toBe(true);
    expect(userSettingsStore.colorTheme).toEqual(defaultTheme);
  });

  // The last column tells whether `restore` rejects. Cut-off JSON cannot be parsed and does; an
  // array parses but is no record, so it is ignored and the store is returned.
  it.each([
    ['not JSON', '{"url": "https://a.ex', true],
    ['JSON but not an object', '["https://a.example"]', false],
  ])('puts nothing back from a record that is %s', async (_, text, fails) => {
    memoryKeyValueStorage.items.set(USER_SETTINGS_STORE, text);
    const restoring = restore(USER_SETTINGS_STORE, userSettingsStore);
    if (fails) await expect(restoring).rejects.toThrow();
    else await expect(restoring).resolves.toBe(userSettingsStore);
    expect(userSettingsStore.url).toBe('');
  });

  it('writes nothing on a first launch until a persisted field changes', async () => {
    await restore(USER_SETTINGS_STORE, userSettingsStore);
    await settle();
    expect(memoryKeyValueStorage.items.size).toBe(0);

    // `isAuthLoading` is not persisted, so changing it must not cause the first write.
    runInAction(() => {
      userSettingsStore.isAuthLoading = true;
    });
    await settle();
    expect(memoryKeyValueStorage.items.size).toBe(0);

    // The change is made inside the `colorTheme` object, not by replacing it, and still has to be
    // noticed and saved.
    runInAction(() => {
      userSettingsStore.colorTheme.primaryThemeColor = '#000000';
    });
    await settle();
    expect(stored(USER_SETTINGS_STORE).colorTheme.primaryThemeColor).toBe('#000000');

    userSettingsStore.setDashboardBlock('LATEST_MESSAGES', false);
    await settle();
    // One flag changes and its neighbour stays, and the colour saved before is still there: a save
    // writes the whole record.
    expect(stored(USER_SETTINGS_STORE)).toMatchObject({
      dashboardBlocksVisibility: { LATEST_MESSAGES: false, LATEST_NOTIFICATIONS: true },
      colorTheme: { primaryThemeColor: '#000000' },
      url: '',
    });
    // No secure field has changed, so no secure entry has been made.
    expect(storedSecrets()).toBeNull();
  });

  it('keeps the credentials and the tokens in secure storage only', async () => {
    await restore(USER_SETTINGS_STORE, userSettingsStore);
    // Each field changes in its own action, so several saves may follow closely on one another.
    // The entry left at the end must hold all four values, not those of an earlier save.
    runInAction(() => {
      userSettingsStore.username = 'demo';
    });
    runInAction(() => {
      userSettingsStore.password = 'secret-pw';
    });
    runInAction(() => {
      userSettingsStore.jwtoken = 'bearer-abc';
    });
    runInAction(() => {
      userSettingsStore.csrfToken = 'csrf-xyz';
    });
    runInAction(() => {
      userSettingsStore.url = 'https://a.example';
    });
    await settle();
    expect(storedSecrets()).toEqual({
      username: 'demo',
      password: 'secret-pw',
      jwtoken: 'bearer-abc',
      csrfToken: 'csrf-xyz',
    });
    // Searches the raw text, so a secret would be found under whatever field name it was kept.
    expect(memoryKeyValueStorage.items.get(USER_SETTINGS_STORE)).not.toMatch(/secret-pw|bearer-abc|csrf-xyz/);
  });

  it('does not put back a password stored against the user’s choice, and removes it from storage', async () => {
    memoryKeyValueStorage.items.set(USER_SETTINGS_STORE, JSON.stringify({ storeCredentials: false }));
    memorySecureStorage.set(
      'credentials',
      JSON.stringify({ username: 'demo', password: 'old-pw', jwtoken: 'bearer-abc' }),
      SERVICE,
    );
    await restore(USER_SETTINGS_STORE, userSettingsStore);
    await settle();
    // With `storeCredentials` false the password alone is dropped, from the store and from the
    // secure entry; the user name and the token stay.
    expect([userSettingsStore.username, userSettingsStore.password]).toEqual(['demo', '']);
    expect(storedSecrets()).toMatchObject({ username: 'demo', password: '', jwtoken: 'bearer-abc' });
  });
});

describe('restore under faults', () => {
  it('puts back an intact record when the secure entry cannot be read, and keeps it stored', async () => {
    const record = { url: 'https://learn.example.org', dashboardBlocksOrder: ['UPCOMING_EVENTS'], hasPincode: true };
    memoryKeyValueStorage.items.set(USER_SETTINGS_STORE, JSON.stringify(record));
    // Cut-off JSON, so reading the secure entry fails. `restore` rejects, but the plain record
    // must have been put back all the same.
    memorySecureStorage.set('credentials', '{"username": "de', SERVICE);

    await expect(restore(USER_SETTINGS_STORE, userSettingsStore)).rejects.toThrow();

    const s = userSettingsStore;
    expect([s.url, s.dashboardBlocksOrder, s.hasPincode]).toEqual([record.url, record.dashboardBlocksOrder, true]);
    // Start-up's next change writes the restored values, not initial ones.
    runInAction(() => {
      // A save writes the whole record, so if the values had not been restored, this one change
      // would overwrite the stored record with initial ones.
      s.storeAccess = true;
    });
    await settle();
    expect(stored(USER_SETTINGS_STORE)).toMatchObject({ ...record, storeAccess: true });
  });

  // The reverse case: a broken plain record must not cost the user the secure fields, even though
  // `restore` rejects here too.
  it('puts back the secure fields when the record cannot be read', async () => {
    memoryKeyValueStorage.items.set(USER_SETTINGS_STORE, '{"url": ');
    memorySecureStorage.set('credentials', JSON.stringify({ username: 'demo', password: 'pw', jwtoken: 't' }), SERVICE);
    await expect(restore(USER_SETTINGS_STORE, userSettingsStore)).rejects.toThrow();
    expect([userSettingsStore.username, userSettingsStore.jwtoken]).toEqual(['demo', 't']);
  });

  // Each row gives the bad data, the field to look at and the initial value it must keep. A field
  // is taken or refused as a whole: `[1, null, {}, 'administrator']` becomes an empty list, not
  // `['administrator']`, so a damaged record cannot make the user an administrator.
  it.each([
    ['roles with items that are not texts', { roles: [1, null, {}, 'administrator'] }, 'roles', []],
    [
      'a dashboard order with a number',
      { dashboardBlocksOrder: ['LATEST_MESSAGES', 2] },
      'dashboardBlocksOrder',
      ['LATEST_NOTIFICATIONS', 'LATEST_MESSAGES', 'UPCOMING_EVENTS', 'LATEST_ACTIVE_TRAININGS'],
    ],
    [
      'block flags that are not booleans',
      { dashboardBlocksVisibility: { LATEST_MESSAGES: 'no' } },
      'dashboardBlocksVisibility',
      {
        LATEST_NOTIFICATIONS: true,
        LATEST_MESSAGES: true,
        UPCOMING_EVENTS: true,
        LATEST_ACTIVE_TRAININGS: true,
      },
    ],
    [
      'colours that are not colour texts',
      { colorTheme: { primaryThemeColor: true, activeLinkColor: 'url(x)' } },
      'colorTheme',
      defaultTheme,
    ],
    [
      'a user whose uid is text',
      { currentUser: { uid: '7', name: '' } },
      'currentUser',
      { uid: 0, name: '', userPicture: '' },
    ],
  ])('keeps the initial value for %s, and restores the rest', async (_, bad, field, initial) => {
    memoryKeyValueStorage.items.set(USER_SETTINGS_STORE, JSON.stringify({ url: 'https://a.example', ...bad }));
    await restore(USER_SETTINGS_STORE, userSettingsStore);
    expect(userSettingsStore.url).toBe('https://a.example');
    // `toJS` turns the observable value into plain data for the comparison; the cast is needed
    // because the field name comes from the table as text.
    expect(toJS((userSettingsStore as unknown as Record<string, unknown>)[field])).toEqual(initial);
    expect(userSettingsStore.isAdmin).toBe(false);
  });

  it('keeps the initial user record when its members have the wrong types', async () => {
    // This store keeps `uid` as text, unlike `currentUser` in the settings, so the number 7 is a
    // wrong type here, as is the null `uuid`. `user` and `profile` are judged separately, so the
    // valid profile is still restored.
    memoryKeyValueStorage.items.set(
      USER_INFO_STORE,
      JSON.stringify({
        user: { uid: 7, uuid: null, name: 'x', langcode: 'en' },
        profile: { name: 'Ann', progress: 40 },
      }),
    );
    await restore(USER_INFO_STORE, userInfoStore);
    expect(userInfoStore.user).toMatchObject({ uid: '0', uuid: 'default' });
    expect(userInfoStore.profile).toMatchObject({ name: 'Ann', progress: 40 });
  });
});

describe('sign-out reset', () => {
  it('saves the cleaned values, keeps what clean keeps, and drops the session’s CSRF token', async () => {
    await restore(USER_SETTINGS_STORE, userSettingsStore);
    await restore(USER_INFO_STORE, userInfoStore);
    const s = userSettingsStore;
    // Fields are moved away from their defaults first, because a reset could not be told from an
    // untouched value otherwise.
    runInAction(() =>
      Object.assign(s, {
        url: 'http://127.0.0.1:1',
        jwtoken: 't',
        username: 'u',
        password: 'p',
        storeCredentials: false,
      }),
    );
    runInAction(() => {
      s.csrfToken = 'session-csrf';
    });
    runInAction(() => {
      s.colorTheme = { primaryThemeColor: '#123456' };
    });
    s.setHasPincode(true);
    s.setBiometricEnabled(true);
    runInAction(() => {
      s.pushNotifications = false;
    });
    runInAction(() => {
      userInfoStore.user = { ...userInfoStore.user, name: 'Someone', uid: '9' };
    });
    // Noted before sign-out, to show below that the date is kept and not set anew.
    const lastSyncDate = s.lastSyncDate;

    await s.logout();
    await settle();

    // Address, roles, PIN, biometrics, push choice and user return to their defaults. The choice
    // about storing credentials, the last sync date and the colours survive sign-out.
    expect(stored(USER_SETTINGS_STORE)).toMatchObject({
      url: '',
      roles: [],
      hasPincode: false,
      biometricEnabled: false,
      pushNotifications: true,
      storeCredentials: false,
      lastSyncDate,
      colorTheme: { primaryThemeColor: '#123456' },
      dashboardBlocksOrder: ['LATEST_NOTIFICATIONS', 'LATEST_MESSAGES', 'UPCOMING_EVENTS', 'LATEST_ACTIVE_TRAININGS'],
      currentUser: { uid: 0, name: '', userPicture: '' },
    });
    // The token falls back to the build's initial one, so 'session-csrf' does not outlive the
    // session.
    expect(storedSecrets()).toEqual({
      username: '',
      password: '',
      jwtoken: '',
      csrfToken: buildSettings.initialCsrfToken,
    });
    // The one `logout` call on the settings store resets and saves the user store as well.
    expect(stored(USER_INFO_STORE)).toMatchObject({
      user: { uid: '0', uuid: 'default', name: 'unnamed' },
      profile: { name: 'unknown' },
    });
  });
});

describe('defaults', () => {
  it.each([
    ['settings', () => new UserSettingsStore()],
    ['user', () => new UserInfoStore()],
  ])('a new %s store holds the defaults its record schemas give', (_, create: () => PersistedStore) => {
    // The store and its schemas work out their defaults at separate moments. With the clock
    // stopped, a default taken from the current time comes out the same in both.
    jest.useFakeTimers({ now: new Date('2026-03-05T10:00:00Z') });
    try {
      const store = create();
      const { record, secure } = store.persistence;
      // The secure part is optional, so its defaults are added only for a store that has one.
      const defaults = { ...defaultsOf(record), ...(secure ? defaultsOf(secure.record) : {}) };
      const fields = store as unknown as Record<string, unknown>;
      // Takes from the store just the fields the schemas name, so members that are not persisted
      // do not disturb the comparison.
      const held = Object.fromEntries(Object.keys(defaults).map((field) => [field, toJS(fields[field])]));
      expect(held).toEqual(defaults);
    } finally {
      // Done in `finally`, so that a failed comparison does not leave the clock stopped for later
      // tests.
      jest.useRealTimers();
    }
  });
});
