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

export type TabMessage = { type: 'release' } | { type: 'owned' };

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
}

const isMessage = (data: unknown): data is TabMessage =>
  typeof data === 'object' &&
  data !== null &&
  ((data as TabMessage).type === 'release' || (data as TabMessage).type === 'owned');

/**
 * One tab holds the database: the first to find its lock free. Any other tab
 * waits for the user to choose to use the app there; it then asks the holder,
 * over a channel every tab of the origin hears, to let go, and takes the lock
 * once it is free. When several tabs ask, the last to ask ends up holding it.
 */
export function createTabOwnership({ name, locks, channel, leave }: TabOwnershipOptions): TabOwnership {
  let state: TabOwnershipState = 'deciding';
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
    if (data.type === 'release' && state === 'owner') leave();
    // Another tab got there first while this one waited: ask again, as the later choice.
    if (data.type === 'owned' && state === 'takingOver') channel.postMessage({ type: 'release' });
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
      void locks.request(name, {}, hold);
      channel.postMessage({ type: 'release' });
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
