import { openDatabaseAsync } from 'expo-sqlite';

import { openExpoSqliteDriver } from './expoSqlite';
import type { SqlDriver } from './types';

export const DATABASE_NAME = 'kavlin.db';

// A write-ahead log needs memory shared between connections, which the
// browser's private file system does not give; the rollback journal stays.
export const openDeviceDriver = (): SqlDriver => openExpoSqliteDriver(DATABASE_NAME, { wal: false });

// The engine runs in a worker that first has to load its WebAssembly; a
// synchronous open before that times out. An asynchronous open of a scratch
// database waits for the worker, after which the real file opens at once.
export const deviceReady: Promise<unknown> = openDatabaseAsync(':memory:').then((scratch) => scratch.closeAsync());
