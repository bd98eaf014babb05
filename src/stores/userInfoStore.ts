import './configureObservables';

import { makeAutoObservable, runInAction } from 'mobx';
import { z } from 'zod';

import { learningProfile, userRecord, warnUnlessSignedOut } from '@/api';
import { setSignedInUidSource } from '@/db/signedInUser';

import { defaultsOf, sameTypeAs, type PersistedStore, type Persistence } from './persistence';
import { UserInfo } from './UserInfo';
import { UserProfile } from './UserProfile';

export const USER_INFO_STORE = 'USER_INFO_STORE';

// Members they do not name are kept as stored.
const userInfoRecord = z.object({
  user: z
    .looseObject({ uid: z.string(), uuid: z.string(), name: z.string(), langcode: z.string() })
    .default(() => ({ ...UserInfo.getEmptyUserInfo() })),
  profile: z
    .looseObject(
      Object.fromEntries(
        Object.entries(UserProfile.getDefaultProfile()).map(([name, initial]) => [
          name,
          sameTypeAs(initial).optional(),
        ]),
      ),
    )
    .default(() => ({ ...UserProfile.getDefaultProfile() })),
});

export class UserInfoStore implements PersistedStore {
  user!: UserInfo;
  profile!: UserProfile;

  readonly persistence: Persistence = { record: userInfoRecord };

  constructor() {
    Object.assign(this, defaultsOf(userInfoRecord));
    makeAutoObservable(this, { persistence: false }, { autoBind: true });
  }

  async fetchUserInfo(uid: string | number): Promise<void> {
    try {
      const user = UserInfo.parse(await userRecord(uid));
      runInAction(() => {
        this.user = user;
      });
    } catch (error) {
      warnUnlessSignedOut('Could not load the user record', error);
    }
  }

  /** Whether `user` is the platform's record of this user, not a placeholder. */
  hasRecordOf(uid: string | number): boolean {
    return this.user.uid === String(uid) && this.user.uuid !== UserInfo.getEmptyUserInfo().uuid;
  }

  /**
   * Until the platform sends the record: the placeholder with the user's own
   * id, so that their messages are drawn as theirs and they are not among their contacts.
   */
  holdPlaceholderFor(uid: string | number): void {
    if (this.user.uid === String(uid)) return;
    this.user = { ...UserInfo.getEmptyUserInfo(), uid: String(uid) };
  }

  async fetcUserProfile(): Promise<void> {
    try {
      const profile = UserProfile.parse(await learningProfile());
      runInAction(() => {
        this.profile = profile;
      });
    } catch (error) {
      warnUnlessSignedOut('Could not load the learning profile', error);
    }
  }

  async clean(): Promise<void> {
    Object.assign(this, defaultsOf(userInfoRecord));
  }
}

export const userInfoStore = new UserInfoStore();
// Passed as a function so that each call reads the current `user`, which sign-in and `clean`
// replace.
setSignedInUidSource(() => userInfoStore.user.uid);
