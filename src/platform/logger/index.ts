/*
 * Writes warnings to console.warn and info lines to console.log, unchanged.
 */
import type { LogSink } from './types';

export type { LogSink } from './types';

export const logSink: LogSink = {
  warn: (line) => console.warn(line),
  info: (line) => console.log(line),
};
