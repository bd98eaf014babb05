/**
 * A failure to open the database, as an error whose name and message say what
 * happened. The web engine's worker hands its errors to the page as text, and
 * on its synchronous path an error object becomes "[object Object]"; a DOM
 * exception or an error event carries its reason in its own fields.
 */
export function openFailure(error: unknown, engineFailure?: Error): Error {
  const { name, message } = fieldsOf(error);
  // After the engine failed to start, every open fails without a reason of its own.
  if (engineFailure && (!hasReason(message) || ENGINE_NOT_STARTED.test(message))) {
    return named(engineFailure.name, `the database engine did not start: ${engineFailure.message}`);
  }
  return named(name, explain(name, message));
}

function named(name: string, message: string): Error {
  const described = new Error(message);
  described.name = name;
  return described;
}

function fieldsOf(error: unknown): { name: string; message: string } {
  if (typeof error === 'string') return { name: 'Error', message: error };
  if (typeof error !== 'object' || error === null) return { name: 'Error', message: '' };
  const record = error as { name?: unknown; message?: unknown; type?: unknown; error?: unknown };
  // An error event of the worker: its reason is the error it carries, else its message.
  if (record.error !== undefined && record.error !== null && record.type === 'error') return fieldsOf(record.error);
  const name = typeof record.name === 'string' && record.name ? record.name : 'Error';
  const message = typeof record.message === 'string' ? record.message : '';
  return { name, message };
}

const HELD_ELSEWHERE = /NoModificationAllowedError|Access Handles? cannot be created/i;
const ENGINE_NOT_STARTED = /Invalid VFS state/;

const hasReason = (message: string) => !['', '[object Object]', '{}'].includes(message.trim());

function explain(name: string, message: string): string {
  const text = message.trim();
  if (!hasReason(text)) return 'the database engine failed without giving a reason';
  if (HELD_ELSEWHERE.test(name) || HELD_ELSEWHERE.test(text)) {
    return `the database file is held by another tab or window of the app (${text})`;
  }
  if (ENGINE_NOT_STARTED.test(text)) {
    return `the database engine could not start in this tab, so it cannot open files (${text})`;
  }
  return text;
}
