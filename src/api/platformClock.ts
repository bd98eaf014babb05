/**
 * The platform's clock as learnt from the `Date` header of its replies. The
 * device's clock may run fast or slow; every time the app sends to the
 * platform or compares with the platform's times is read from here.
 *
 * A header is whole seconds, stamped between the moment the request left
 * and the moment the reply came: each reply bounds the offset to an
 * interval. Intervals that agree are narrowed together; one that does not
 * (either clock was set meanwhile) starts again. The device's own clock is
 * kept when it fits the interval, so that a correct clock is never moved by
 * the header's rounding; otherwise the middle of the interval is taken.
 * The offset is kept across launches, for what is written before the first
 * reply of a launch (an app opened without network).
 */

import { keyValueStorage } from '@/platform/keyValueStorage';

const STORED_KEY = 'PLATFORM_CLOCK_OFFSET';
// Less than this is the header's rounding, not worth a write.
const STORED_STEP_MS = 1000;

interface Bounds {
  lo: number;
  hi: number;
}

let bounds: Bounds | undefined;
let offsetMs = 0;
// What this launch last kept; nothing before its first reply.
let storedMs: number | undefined;

function settle(): void {
  if (!bounds || (bounds.lo <= 0 && bounds.hi >= 0)) offsetMs = 0;
  else offsetMs = Math.round((bounds.lo + bounds.hi) / 2);
  if (storedMs !== undefined && Math.abs(offsetMs - storedMs) < STORED_STEP_MS) return;
  storedMs = offsetMs;
  keyValueStorage.setItem(STORED_KEY, String(offsetMs)).catch(() => undefined);
}

/** Takes back the offset of an earlier launch, unless a reply of this one told it already. */
export async function restorePlatformClock(): Promise<void> {
  const text = await keyValueStorage.getItem(STORED_KEY);
  const stored = text === null ? Number.NaN : Number(text);
  if (bounds || !Number.isFinite(stored)) return;
  offsetMs = stored;
}

/**
 * Takes in a reply's `Date` header; `sentAt` and `receivedAt` are the
 * device's clock (ms) when the request left and when the reply came.
 */
export function learnPlatformClock(dateHeader: unknown, sentAt: number, receivedAt: number): void {
  if (typeof dateHeader !== 'string') return;
  const stamped = Date.parse(dateHeader);
  if (!Number.isFinite(stamped) || receivedAt < sentAt) return;
  // The platform's time when it wrote the header lay in [stamped, stamped + 1 s).
  const next: Bounds = { lo: stamped - receivedAt, hi: stamped + 1000 - sentAt };
  const lo = Math.max(next.lo, bounds?.lo ?? -Infinity);
  const hi = Math.min(next.hi, bounds?.hi ?? Infinity);
  bounds = bounds && lo <= hi ? { lo, hi } : next;
  settle();
}

/** Milliseconds to add to the device's clock to read the platform's. */
export const platformOffsetMs = (): number => offsetMs;

/** The platform's current time in milliseconds. */
export const platformNowMs = (): number => Date.now() + offsetMs;

/** Forgets what was learnt: another platform, or a test. */
export function resetPlatformClock(): void {
  bounds = undefined;
  offsetMs = 0;
  storedMs = undefined;
}
