import { openNodeDriver } from './node';
import type { SqlDriver } from './types';

export const DATABASE_NAME = ':memory:';

// Tests run the app's own handle on a real SQLite database held in memory.
export const openDeviceDriver = (): SqlDriver => openNodeDriver(DATABASE_NAME);

/** Nothing to wait for before the first open. */
export const deviceReady: Promise<unknown> = Promise.resolve();

/** Nothing to finish before the app goes away: every write waits for its end. */
export const onLeave: (listener: () => void) => void = () => undefined;
