import { openDatabaseAsync } from 'expo-sqlite';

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

// The engine runs in a worker that first has to load its WebAssembly; a
// synchronous open before that times out. An asynchronous open of a scratch
// database waits for the worker, after which the real file opens at once.
// The worker starts once the first screen is painted: its script and engine
// would otherwise compete with the app's own start-up.
export const deviceReady: Promise<unknown> = afterFirstPaint()
  .then(() => openDatabaseAsync(':memory:'))
  .then((scratch) => scratch.closeAsync());
