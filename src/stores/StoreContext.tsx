/*
 * Passes one set of stores down the React tree, where components below pick one by key.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { StoreKey, Stores } from './registry';

/**
 * Null by default, so that useStore can throw when no provider is above it.
 */
const StoreContext = createContext<Stores | null>(null);

export function StoreProvider({ stores, children }: { stores: Stores; children: ReactNode }) {
  return <StoreContext.Provider value={stores}>{children}</StoreContext.Provider>;
}

export function useStore<K extends StoreKey>(key: K): Stores[K] {
  const stores = useContext(StoreContext);
  if (!stores) throw new Error('useStore needs a StoreProvider above it');
  return stores[key];
}
