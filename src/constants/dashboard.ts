/** The four blocks of the home screen, by identifier. */
export const DashboardBlocks = {
  notifications: 'LATEST_NOTIFICATIONS',
  messages: 'LATEST_MESSAGES',
  events: 'UPCOMING_EVENTS',
  trainings: 'LATEST_ACTIVE_TRAININGS',
} as const;

/**
 * Union of the values, so 'UPCOMING_EVENTS' fits and the key 'events' does not.
 */
export type DashboardBlock = (typeof DashboardBlocks)[keyof typeof DashboardBlocks];

/**
 * Readonly, so a caller must copy the list before rearranging it.
 */
export const defaultDashboardBlocksOrder: readonly DashboardBlock[] = [
  DashboardBlocks.notifications,
  DashboardBlocks.messages,
  DashboardBlocks.events,
  DashboardBlocks.trainings,
];
