import type { PhoneCalendar } from './types';

export type * from './types';

// A browser has no phone calendar to copy events into.
export const phoneCalendar: PhoneCalendar = {
  async getPermission() {
    return 'restricted';
  },
  async requestPermission() {
    return 'restricted';
  },
  async saveEvent() {
    throw new Error('There is no phone calendar in a browser');
  },
};
