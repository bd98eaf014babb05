import { createTabOwnership, soleOwner, type TabChannel } from './ownership';
import type { TabOwnership } from './types';

export type { TabOwnership, TabOwnershipState } from './types';

// One name per database file; the file's name is the web driver's.
const NAME = 'kavlin:database:kavlin.db';

function browserOwnership(): TabOwnership {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks || typeof BroadcastChannel === 'undefined') {
    // Without locks the tabs cannot agree; the first to open the file keeps it.
    return soleOwner();
  }
  return createTabOwnership({
    name: NAME,
    locks,
    channel: new BroadcastChannel(NAME) as unknown as TabChannel,
    leave: () => window.location.reload(),
    // The same origin of time in every tab, finer than milliseconds.
    now: () => performance.timeOrigin + performance.now(),
  });
}

export const tabOwnership = browserOwnership();
