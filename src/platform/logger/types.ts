/** Where development-console lines go. Lines arrive already redacted. */
export interface LogSink {
  warn(line: string): void;
  info(line: string): void;
}
