import { openDatabaseAsync } from 'expo-sqlite';

import { tabOwnership } from '@/platform/tabOwnership';

import { openExpoSqliteDriver } from './expoSqlite';
import type { SqlDriver } from './types';

export const DATABASE_NAME = 'kavlin.db';

// A write-ahead log needs memory shared between connections, which the
// browser's private file system does not give; the rollback journal stays.
export const openDeviceDriver = (): SqlDriver => openExpoSqliteDriver(DATABASE_NAME, { wal: false });

// A hidden tab does not paint; the database must not wait for it forever.
const FIRST_PAINT_TIMEOUT_MS = 3000;

/** Settles once the page has painted something (or after a while without). */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, FIRST_PAINT_TIMEOUT_MS);
    let observer: PerformanceObserver | undefined;
    function done() {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    }
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      done();
    }
  });
}

// The engine keeps every file of its folder open, one tab at a time, for the
// life of its worker; a worker that finds them taken never recovers. A tab
// that has just taken the database over may still see the old holder's worker
// letting go, so the files are tried first, here, where a refusal costs nothing.
const ENGINE_FOLDER = 'expo-sqlite';
const FILES_FREE_TRIES = 50;
const FILES_FREE_PAUSE_MS = 100;

type Entries = AsyncIterable<[string, FileSystemHandle]>;

async function filesTaken(): Promise<boolean> {
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(ENGINE_FOLDER);
  } catch {
    return false; // No folder yet (a first launch), or no private file system: the engine says why.
  }
  for await (const [, handle] of (folder as unknown as { entries(): Entries }).entries()) {
    if (handle.kind !== 'file') continue;
    try {
      // Refused while another worker holds the file; dropped unwritten.
      const writable = await (handle as FileSystemFileHandle).createWritable({ keepExistingData: true });
      await writable.abort();
    } catch (error) {
      if ((error as { name?: unknown }).name === 'NoModificationAllowedError') return true;
    }
  }
  return false;
}

async function filesFree(): Promise<void> {
  for (let tries = 1; tries < FILES_FREE_TRIES && (await filesTaken()); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, FILES_FREE_PAUSE_MS));
  }
}

// The engine runs in a worker that first has to load its WebAssembly; a
// synchronous open before that times out. An asynchronous open of a scratch
// database waits for the worker, after which the real file opens at once.
// The worker starts once this tab holds the database and the first screen is
// painted: its script and engine would otherwise compete with the app's own start-up.
export const deviceReady: Promise<unknown> = tabOwnership.owned
  .then(afterFirstPaint)
  .then(filesFree)
  .then(() => openDatabaseAsync(':memory:'))
  .then((scratch) => scratch.closeAsync());
