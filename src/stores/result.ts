import { describeError } from '@/api';

/**
 * What a store operation came to: its value, or a problem in words a screen
 * can show (already redacted). Stores never show anything themselves.
 */
export type Result<T = undefined> = { ok: true; value: T } | { ok: false; problem: string };

export const succeeded = <T>(value: T): Result<T> => ({ ok: true, value });

export const DONE: Result = { ok: true, value: undefined };

export const failed = (error: unknown): { ok: false; problem: string } => ({
  ok: false,
  problem: describeError(error),
});
