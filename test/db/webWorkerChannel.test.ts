/** @jest-environment node */
// The browser's database worker channel, as patched at install: both ends
// run in this one thread, the "worker" answering as soon as it is posted to.
interface Channel {
  markSQLiteWebWorkerReady(state: 'ready'): void;
  invokeWorkerSync(worker: Worker, type: string, data: unknown): unknown;
  sendWorkerResult(answer: {
    id: number;
    result: unknown;
    error: Error | null;
    syncTrait: { lockBuffer: SharedArrayBuffer; resultBuffer: SharedArrayBuffer };
  }): void;
}
// Its advice against synchronous calls is for development builds; the app makes them on purpose.
const expectedAdvice = /^Using synchronous SQLite operations/;
const warn = console.warn;
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (!(typeof args[0] === 'string' && expectedAdvice.test(args[0]))) warn(...args);
});
// Read as the bundler reads it: the library's TypeScript source, outside the type check.
const { markSQLiteWebWorkerReady, invokeWorkerSync, sendWorkerResult }: Channel = jest.requireActual(
  '../../node_modules/expo-sqlite/web/WorkerChannel',
);
// Synchronous calls are refused until the worker reports its database engine loaded.
markSQLiteWebWorkerReady('ready');

interface SyncMessage {
  id: number;
  data: { text: string };
  lockBuffer: SharedArrayBuffer;
  resultBuffer: SharedArrayBuffer;
}

/** A worker that echoes the text it is sent, and the buffers each call came with. */
function echoWorker() {
  const buffers = new Set<SharedArrayBuffer>();
  const worker = {
    postMessage({ id, data, lockBuffer, resultBuffer }: SyncMessage) {
      buffers.add(resultBuffer).add(lockBuffer);
      sendWorkerResult({ id, result: data.text, error: null, syncTrait: { lockBuffer, resultBuffer } });
    },
  };
  const call = (text: string) => invokeWorkerSync(worker as unknown as Worker, 'exec', { text });
  return { call, buffers };
}

describe('the synchronous channel to the database worker', () => {
  it.each([
    ['a short result', 10],
    ['a result over 255 bytes', 300],
    ['a result larger than the first buffer', 3 * 1024 * 1024],
  ])('carries %s whole, and a short one after it', (_name, size) => {
    const { call } = echoWorker();
    const text = 'é'.repeat(size / 2);
    expect(call(text)).toBe(text);
    expect(call('after')).toBe('after');
  });

  it('carries an integer past the safe range as a number, and a result it cannot write out as an error', () => {
    // The engine reads an integer column outside the safe range as a BigInt.
    const row = { id: 9007199254740993n, name: 'thread' };
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const worker = {
      postMessage({ id, data, lockBuffer, resultBuffer }: SyncMessage) {
        const result = data.text === 'row' ? [row] : circular;
        sendWorkerResult({ id, result, error: null, syncTrait: { lockBuffer, resultBuffer } });
      },
    };
    const call = (text: string) => invokeWorkerSync(worker as unknown as Worker, 'exec', { text });
    expect(call('row')).toEqual([{ id: 9007199254740992, name: 'thread' }]);
    // Answered, so the caller does not wait out its timeout, and the next call goes through.
    expect(() => call('circular')).toThrow(/could not be carried/);
    expect(call('row')).toHaveLength(1);
  });

  it('reuses one lock and one result buffer over many thousand calls', () => {
    const { call, buffers } = echoWorker();
    for (let i = 0; i < 20000; i += 1) expect(call(`call ${i}`)).toBe(`call ${i}`);
    expect(buffers.size).toBe(2);
  });
});
