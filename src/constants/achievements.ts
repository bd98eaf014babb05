/** The states of an achievement, as the platform names them. */
export const PROGRESS = {
  PASSED: 'passed',
  FAILED: 'failed',
  PENDING: 'pending',
} as const;

export type ProgressStatus = (typeof PROGRESS)[keyof typeof PROGRESS];
