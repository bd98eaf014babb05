export const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The error a promise fails with; a promise that succeeds fails the test. */
export async function refusal(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('The request did not fail');
}

/** Settles with 'pending' when the promise has not settled in time: a hang, not a failure. */
export const within = <T>(promise: Promise<T>, ms: number): Promise<T | 'pending'> =>
  Promise.race([promise, wait(ms).then(() => 'pending' as const)]);
