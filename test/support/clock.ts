/**
 * Sets the date for a whole test file: only `Date` is replaced, starting at
 * `at` and running on at real speed, so timers, the in-process platform and
 * the network behave as usual. The platform started by the file sees the
 * same date, so a file that sets its clock sets it before the platform starts.
 */
export function setClock(at: string): void {
  jest.useFakeTimers({
    now: new Date(at),
    advanceTimers: true,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
