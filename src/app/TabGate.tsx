import { useSyncExternalStore, type ReactNode } from 'react';

import { tabOwnership } from '@/platform/tabOwnership';

import { OpenInAnotherTabScreen } from './OpenInAnotherTabScreen';

const state = () => tabOwnership.state;

/**
 * The app's screens, in the one tab that holds the database. Any other tab
 * shows no screen that could take something written and then lose it.
 */
export function TabGate({ children }: { children: ReactNode }) {
  const current = useSyncExternalStore(tabOwnership.subscribe, state, state);
  if (current === 'owner') return children;
  // A moment at start-up, while the browser says whether the lock is free.
  if (current === 'deciding') return null;
  return <OpenInAnotherTabScreen takingOver={current === 'takingOver'} onUseHere={() => tabOwnership.takeOver()} />;
}
