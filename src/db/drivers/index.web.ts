import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { tabOwnership } from '@/platform/tabOwnership';

import { connectionSettings, openExpoSqliteDriver, type ExpoSqliteOptions } from './expoSqlite';
import type { SqlDriver } from './types';

export const DATABASE_NAME = 'kavlin.db';

// The browser's private file system gives no memory shared between
// connections, which a write-ahead log needs unless one connection holds the
// file alone: here it does (one tab, one worker). A rollback journal instead
// made and removed its file in every write transaction, flushing each step.
const OPTIONS: ExpoSqliteOptions = { exclusive: true };

// The library evaluated now rather than at the first open (the build defers
// imports to their first use): that starts its worker, and the worker its
// WebAssembly (no file yet), while the files are checked and the app's chunk loads.
void import('expo-sqlite');

// Opened in the worker's own time (see `deviceReady`): handed to the first open only.
let opened: SQLiteDatabase | undefined;

export const openDeviceDriver = (): SqlDriver => {
  const database = opened;
  opened = undefined;
  return openExpoSqliteDriver(database ?? DATABASE_NAME, OPTIONS);
};

/**
 * Calls `listener` when the page goes away or out of sight: the worker ends
 * with the page, and a write it has not run yet would go with it.
 */
export function onLeave(listener: () => void): void {
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') listener();
  });
}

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
  const files: FileSystemFileHandle[] = [];
  for await (const [, handle] of (folder as unknown as { entries(): Entries }).entries()) {
    if (handle.kind === 'file') files.push(handle as FileSystemFileHandle);
  }
  // All at once: one after another, the tries added up to tens of milliseconds.
  const refused = await Promise.all(
    files.map(async (file) => {
      try {
        // Refused while another worker holds the file; dropped unwritten, and
        // started empty, so that the file's content is not copied to try it.
        const writable = await file.createWritable({ keepExistingData: false });
        await writable.abort();
        return false;
      } catch (error) {
        return (error as { name?: unknown }).name === 'NoModificationAllowedError';
      }
    }),
  );
  return refused.includes(true);
}

async function filesFree(): Promise<void> {
  for (let tries = 1; tries < FILES_FREE_TRIES && (await filesTaken()); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, FILES_FREE_PAUSE_MS));
  }
}

/**
 * Opens the file and sets the connection up with calls that do not wait,
 * so the main thread goes on drawing while the worker opens the file. A file
 * that does not open is left to the handle's own open, which says why; an
 * engine that does not start fails here.
 */
async function openWithoutWaiting(): Promise<void> {
  let database: SQLiteDatabase;
  try {
    database = await openDatabaseAsync(DATABASE_NAME);
  } catch {
    // The engine itself, or only the file? A scratch database tells.
    const scratch = await openDatabaseAsync(':memory:');
    await scratch.closeAsync();
    return;
  }
  try {
    await database.execAsync(connectionSettings(OPTIONS));
    opened = database;
  } catch {
    await database.closeAsync().catch(() => undefined);
  }
}

// A start that may be signed in loads this module beside the app's chunk, so
// that the engine is in by the time the dashboard reads its cache.
// The file opens once this tab holds the database and the first screen is
// painted. A synchronous open before the engine is in would time out, and one
// on the main thread would hold up every frame while the worker opens the file.
export const deviceReady: Promise<unknown> = tabOwnership.owned
  .then(afterFirstPaint)
  .then(filesFree)
  .then(openWithoutWaiting);
