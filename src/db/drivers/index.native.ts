import { openExpoSqliteDriver } from './expoSqlite';
import type { SqlDriver } from './types';

export const DATABASE_NAME = 'kavlin.db';

/** The cache lives in the app's private SQLite folder. */
export const openDeviceDriver = (): SqlDriver => openExpoSqliteDriver(DATABASE_NAME, { exclusive: false });

/** Nothing to wait for before the first open. */
export const deviceReady: Promise<unknown> = Promise.resolve();

/** Nothing to finish before the app goes away: every write waits for its end. */
export const onLeave: (listener: () => void) => void = () => undefined;
