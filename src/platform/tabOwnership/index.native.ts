import { soleOwner } from './ownership';

export type { TabOwnership, TabOwnershipState } from './types';

// A phone runs one copy of the app.
export const tabOwnership = soleOwner();
