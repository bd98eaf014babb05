/** @jest-environment node */
import { DatabaseHandle } from '@/db/DatabaseHandle';
import { describeError } from '@/log';

/** The warnings of a handle whose engine fails as given, in the form the app logs them. */
function warningsFor(thrown: unknown): string[] {
  const warnings: string[] = [];
  const db = new DatabaseHandle(
    () => {
      throw thrown;
    },
    {
      warn: (message, error) => warnings.push(`${message}: ${describeError(error)}`),
      tickMs: 0,
    },
  );
  // The read must come back without throwing even though the opener throws. The failure goes to
  // `warn`, and the cases expect exactly one line for the read and the close together.
  db.objects('Notification').count();
  db.close();
  return warnings;
}

const HELD = 'Access Handles cannot be created if there is another open Access Handle or Writable stream.';

describe('a database that cannot open', () => {
  // The rows cover an error without a usable text, a DOMException whose name decides the wording,
  // a plain object with name and message, and a bare string. Where a clearer sentence is put in
  // front, the engine's own text stays in brackets.
  it.each([
    // The engine's worker turns the error object it failed with into this text.
    [new Error('[object Object]'), 'Error: the database engine failed without giving a reason'],
    [
      new DOMException(HELD, 'NoModificationAllowedError'),
      `NoModificationAllowedError: the database file is held by another tab or window of the app (${HELD})`,
    ],
    // A failure the worker sent as plain data.
    [{ name: 'InvalidStateError', message: 'The storage is gone' }, 'InvalidStateError: The storage is gone'],
    ['disk I/O error', 'Error: disk I/O error'],
  ])('says what happened: %p', (thrown, text) => {
    expect(warningsFor(thrown)).toEqual([`Could not open the on-device database: ${text}`]);
  });

  it('tells why the engine did not start, and the opens that fail after it without a reason repeat it', async () => {
    const warnings: string[] = [];
    // Each attempt to open takes one error off this list, so the two attempts fail with different
    // texts.
    const thrown = [new Error('[object Object]'), new Error('Invalid VFS state')];
    const db = new DatabaseHandle(
      () => {
        throw thrown.shift();
      },
      {
        warn: (message, error) => warnings.push(`${message}: ${describeError(error)}`),
        tickMs: 0,
        ready: Promise.reject(new Error(`NoModificationAllowedError: ${HELD}`)),
      },
    );
    // A rejected promise is reported only after the running code has finished, so the engine's
    // failure is not yet known when this action is queued.
    db.pushAction(() => undefined);
    // Waiting for a timer lets the handlers of the rejection run, so the reason is known before
    // `proceedDB` goes on with the queue.
    await new Promise((resolve) => setTimeout(resolve, 0));
    db.proceedDB();
    db.close();
    const why = `the database file is held by another tab or window of the app (NoModificationAllowedError: ${HELD})`;
    // The thrown texts '[object Object]' and 'Invalid VFS state' do not appear. Neither says why,
    // so both warnings repeat the reason for the failed start.
    expect(warnings).toEqual([
      `The on-device database engine did not start: Error: ${why}`,
      `Could not open the on-device database: Error: the database engine did not start: ${why}`,
      `Could not open the on-device database: Error: the database engine did not start: ${why}`,
    ]);
  });
});
