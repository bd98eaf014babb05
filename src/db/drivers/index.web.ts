import { openExpoSqliteDriver } from './expoSqlite';
import type { SqlDriver } from './types';

export const DATABASE_NAME = 'kavlin.db';

// A write-ahead log needs memory shared between connections, which the
// browser's private file system does not give; the rollback journal stays.
export const openDeviceDriver = (): SqlDriver => openExpoSqliteDriver(DATABASE_NAME, { wal: false });
