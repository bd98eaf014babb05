/*
 * Collects lines of both levels in one array, which keeps their order across levels.
 */
import type { LogSink } from './types';

export type { LogSink } from './types';

export interface LogLine {
  level: 'warn' | 'info';
  line: string;
}

const lines: LogLine[] = [];

export const logSink: LogSink = {
  warn: (line) => lines.push({ level: 'warn', line }),
  info: (line) => lines.push({ level: 'info', line }),
};

/** Test controls. */
export const memoryLogSink = {
  lines,
  reset(): void {
    // Emptied in place, because `memoryLogSink.lines` is this same array.
    lines.length = 0;
  },
};
