import { reaction } from 'mobx';

import { appState } from '@/platform/appState';
import { isOnline, netInfo } from '@/platform/netInfo';
import { BackoffTimer } from '@/services/backoffTimer';
import { userInfoStore } from '@/stores/userInfoStore';
import { userSettingsStore } from '@/stores/userSettingsStore';

export const RECORD_RETRY_FIRST_MS = 5_000;
export const RECORD_RETRY_MAX_MS = 300_000;

/**
 * Asks again for the signed-in user's account record while the device holds
 * only a placeholder (a sign-in whose record request failed): at once, when
 * the network returns, when the app comes to the front, and on a backing-off
 * timer. Once it arrives the device is registered for the user's pushes.
 */
export class AccountRecordFollower {
  readonly stop: () => void;
  retryFirstMs = RECORD_RETRY_FIRST_MS;
  retryMaxMs = RECORD_RETRY_MAX_MS;

  private asking = false;
  private readonly retry = new BackoffTimer(
    () => void this.ask(),
    () => ({ firstMs: this.retryFirstMs, maxMs: this.retryMaxMs }),
  );

  constructor() {
    const stops = [
      // A sign-in whose record request failed leaves a placeholder of its own
      // (it has asked already, so a new token alone is no reason to ask).
      reaction(
        () => userInfoStore.user,
        () => {
          if (this.missing() !== undefined) void this.ask();
          else this.retry.stop();
        },
      ),
      reaction(
        () => userSettingsStore.jwtoken,
        (token) => {
          if (!token) this.retry.stop();
        },
      ),
      netInfo.addEventListener((state) => {
        if (isOnline(state)) void this.ask();
      }),
      appState.addEventListener((status) => {
        if (status === 'active') void this.ask();
      }),
    ];
    this.stop = () => {
      stops.forEach((stop) => stop());
      this.retry.stop();
    };
    void this.ask();
  }

  /** The uid of a signed-in user whose record the device lacks, or undefined. */
  private missing(): number | undefined {
    const { uid } = userSettingsStore.currentUser;
    if (!userSettingsStore.jwtoken || !(uid > 0) || userInfoStore.hasRecordOf(uid)) return undefined;
    return uid;
  }

  async ask(): Promise<void> {
    const uid = this.missing();
    if (uid === undefined || this.asking) return;
    this.asking = true;
    this.retry.stop();
    try {
      await userInfoStore.fetchUserInfo(uid);
    } finally {
      this.asking = false;
    }
    if (userInfoStore.hasRecordOf(uid) && userSettingsStore.currentUser.uid === uid) {
      this.retry.reset();
      userSettingsStore.registerPushesForUser();
      void userInfoStore.fetcUserProfile();
    } else if (this.missing() !== undefined && isOnline(await netInfo.fetch())) {
      this.retry.schedule();
    }
  }
}

let instance: AccountRecordFollower | undefined;

/** The one follower; start-up makes it once the persisted stores are back. */
export function startAccountRecordFollower(): AccountRecordFollower {
  instance ??= new AccountRecordFollower();
  return instance;
}
