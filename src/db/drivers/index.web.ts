import { openExpoSqliteDriver } from './expoSqlite';
import type { SqlDriver } from './types';

export const DATABASE_NAME = 'kavlin.db';

// The browser build keeps its file in the origin-private file system, whose
// file handles give no shared memory, so the default rollback journal stays.
export const openDeviceDriver = (): SqlDriver => openExpoSqliteDriver(DATABASE_NAME, { wal: false });
