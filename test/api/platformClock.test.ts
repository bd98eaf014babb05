/*
 * Feeds made-up Date headers with send and receive times to the clock, and checks that the offset
 * follows a platform running ten minutes off, stays at zero within a second, and is dropped once
 * the clocks agree again.
 */
import { learnPlatformClock, platformOffsetMs, resetPlatformClock } from '@/api/platformClock';

const header = (ms: number) => new Date(ms).toUTCString();
/**
 * The 400 ms matter: toUTCString drops them, so a header made at T + 40 reads 440 ms early, within
 * the 500 ms allowed below.
 */
const T = Date.UTC(2030, 5, 1, 12, 0, 0, 400);

beforeEach(resetPlatformClock);

describe("the platform's clock read from the Date header", () => {
  it.each([
    ['agrees within its second', 0, 0],
    ['is ten minutes behind', -600_000, -600_000],
    ['is ten minutes ahead', 600_000, 600_000],
  ])('keeps the device clock unless the header %s', (_, skewMs, expected) => {
    // Replies that took 80 ms, stamped at the platform's time in the middle.
    for (const at of [T, T + 5_300, T + 9_900]) learnPlatformClock(header(at + 40 + skewMs), at, at + 80);
    expect(Math.abs(platformOffsetMs() - expected)).toBeLessThanOrEqual(500);
  });

  it('starts again when either clock is set, and ignores a reply without a date', () => {
    learnPlatformClock(header(T - 600_000), T, T + 50);
    expect(platformOffsetMs()).toBeLessThan(-599_000);
    learnPlatformClock(undefined, T + 1000, T + 1050);
    learnPlatformClock('not a date', T + 1000, T + 1050);
    expect(platformOffsetMs()).toBeLessThan(-599_000);
    learnPlatformClock(header(T + 2000), T + 2000, T + 2050);
    expect(platformOffsetMs()).toBe(0);
  });
});
