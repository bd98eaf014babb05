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
export async function within<T>(promise: Promise<T>, ms: number): Promise<T | 'pending'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'pending'>((resolve) => {
    timer = setTimeout(() => resolve('pending'), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    // A timer left running keeps the test worker from exiting.
    clearTimeout(timer);
  }
}
