import type { TabOwnership, TabOwnershipState } from './types';

/** The little of the browser's lock manager that ownership needs. */
export interface LockRequester {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

/** The little of a broadcast channel that ownership needs. */
export interface TabChannel {
  postMessage(message: TabMessage): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** `at`: when the asking tab asked, on a clock all tabs of the browser share. */
export type TabMessage = { type: 'release'; at: number } | { type: 'owned' };

export interface TabOwnershipOptions {
  /** One name per database file: the lock's and the channel's. */
  name: string;
  locks: LockRequester;
  channel: TabChannel;
  /**
   * Lets go of the database for good in this tab. The lock is held for the
   * page's life, and the engine keeps the file open as long as its worker
   * lives, so in a browser this reloads the page: the reloaded tab finds the
   * lock taken by the one that asked and shows the other-tab state.
   */
  leave: () => void;
  /** A clock shared by the browser's tabs, fine enough that two clicks differ. */
  now?: () => number;
}

const isMessage = (data: unknown): data is TabMessage => {
  const message = data as TabMessage | null;
  if (typeof message !== 'object' || message === null) return false;
  return message.type === 'owned' || (message.type === 'release' && typeof message.at === 'number');
};

/**
 * One tab holds the database: the first to find its lock free. Any other tab
 * waits for the user to choose to use the app there; it then asks the holder,
 * over a channel every tab of the origin hears, to let go, and takes the lock
 * once it is free. When several tabs ask, the last to ask ends up holding it.
 */
export function createTabOwnership({ name, locks, channel, leave, now = Date.now }: TabOwnershipOptions): TabOwnership {
  let state: TabOwnershipState = 'deciding';
  // When this tab asked for the lock. A request to let go made before that was
  // already ahead of this tab in the lock's queue and has been served: it is
  // stale once it arrives here, as messages between tabs may arrive late.
  let askedAt = now();
  const listeners = new Set<() => void>();
  let markOwned: () => void = () => undefined;
  const owned = new Promise<void>((resolve) => (markOwned = resolve));

  const setState = (next: TabOwnershipState) => {
    if (state === next) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };

  // Held until the page goes: the callback's promise never settles.
  const hold = () => {
    setState('owner');
    markOwned();
    channel.postMessage({ type: 'owned' });
    return new Promise<void>(() => undefined);
  };

  channel.addEventListener('message', ({ data }) => {
    if (!isMessage(data)) return;
    if (data.type === 'release' && state === 'owner' && data.at > askedAt) leave();
    // Another tab got there first while this one waited: ask again, as the later choice.
    if (data.type === 'owned' && state === 'takingOver') channel.postMessage({ type: 'release', at: now() });
  });

  locks
    .request(name, { ifAvailable: true }, (lock) => {
      if (lock) return hold();
      setState('elsewhere');
      return undefined;
    })
    .catch(() => {
      // A lock manager that refuses (an opaque origin): nothing to coordinate with.
      if (state === 'deciding') hold();
    });

  return {
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    owned,
    takeOver() {
      if (state !== 'elsewhere') return;
      setState('takingOver');
      askedAt = now();
      void locks.request(name, {}, hold);
      channel.postMessage({ type: 'release', at: askedAt });
    },
  };
}

/** The holder of a device where the app has no tabs: always this one. */
export function soleOwner(): TabOwnership {
  return {
    state: 'owner',
    subscribe: () => () => undefined,
    owned: Promise.resolve(),
    takeOver: () => undefined,
  };
}
