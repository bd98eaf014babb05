import type { LaterOutcome, SqlDriver } from './drivers/types';
import { Connection, type Later } from './query';
import { openFailure } from './openFailure';
import { Reader } from './reader';
import { schemas } from './schema';
import { prepareStorage, type Warn } from './storage';
import type { TempIdLedger, TempKind } from './tempIds';
import { Writer } from './writer';

/** A queued write: it is given the database and changes it, inside one transaction. */
export type Action = ((database: Writer) => void) | null | undefined;

export const MAX_ATTEMPTS = 6;
export const QUEUE_TICK_MS = 10_000;
/**
 * Values written after which the write-ahead log is emptied into the file: a
 * page of records rewrites whole pages of the file into the log, which then
 * grows many times past the data it holds.
 */
export const EMPTY_LOG_AFTER_VALUES = 1_000;

export interface DatabaseOptions {
  /** Where failures go, in redacted form. */
  warn: Warn;
  /** How often the queue is run without a push; 0 sets no timer. */
  tickMs?: number;
  /** Settles once the engine can open the file; opening is tried again then. */
  ready?: Promise<unknown>;
}

/**
 * The one way to the on-device database. Writes are actions run one after
 * another, each in a transaction of its own; reads are immediate. The file is
 * opened on first use, and again on the next tick when opening failed, so that
 * a launch without a working database still runs (with an empty cache).
 */
export class DatabaseHandle extends Reader implements TempIdLedger {
  private readonly queue: Action[] = [];
  // Who waits to learn whether an action's write landed.
  private readonly outcomeListeners = new WeakMap<(database: Writer) => void, (landed: boolean) => void>();
  private readonly beforeSettle: (() => void)[] = [];
  private running = false;
  private connection?: Connection;
  private writer?: Writer;
  private openFailed = false;
  // Until the engine is ready an open could only fail: reads give nothing, writes wait.
  private waiting = false;
  // Why the engine did not start, which a later open in this tab cannot tell.
  private engineFailure?: Error;
  private timer?: ReturnType<typeof setInterval>;
  private readonly warn: Warn;
  // Actions that a transaction would keep from working (a checkpoint of the log).
  private readonly outsideTransaction = new WeakSet<(database: Writer) => void>();
  private readonly openListeners = new Set<() => void>();
  // Writes sent to the engine without waiting that it has not yet answered for.
  private landing = 0;
  private readonly landedListeners: (() => void)[] = [];
  private writtenSinceEmptied = 0;

  constructor(
    private open: () => SqlDriver,
    options: DatabaseOptions,
  ) {
    super(() => this.connect(false));
    this.warn = options.warn;
    this.waiting = options.ready !== undefined;
    options.ready?.then(
      () => this.retryOpen(),
      (error: unknown) => {
        this.engineFailure = openFailure(error);
        this.warn('The on-device database engine did not start', this.engineFailure);
        this.retryOpen();
      },
    );
    const tickMs = options.tickMs ?? QUEUE_TICK_MS;
    if (tickMs > 0) {
      this.timer = setInterval(() => this.proceedDB(), tickMs);
      // On Node (tests, benchmarks) the timer must not keep the process alive.
      (this.timer as { unref?: () => void }).unref?.();
    }
  }

  private connect(retry: boolean): Connection | undefined {
    if (this.connection) return this.connection;
    if (this.waiting || (this.openFailed && !retry)) return undefined;
    let driver: SqlDriver | undefined;
    try {
      driver = this.open();
      prepareStorage(driver, this.warn);
      this.connection = new Connection(driver);
      this.writer = new Writer(this.connection);
      this.openFailed = false;
      this.announceOpen();
      return this.connection;
    } catch (error) {
      this.openFailed = true;
      this.warn('Could not open the on-device database', openFailure(error, this.engineFailure));
      try {
        driver?.close();
      } catch {
        // Already unusable.
      }
      return undefined;
    }
  }

  private retryOpen(): void {
    this.waiting = false;
    if (this.connection) return;
    this.openFailed = false;
    this.proceedDB();
    // Someone waits for the database even with nothing to write.
    if (this.openListeners.size > 0) this.connect(true);
  }

  private announceOpen(): void {
    const listeners = [...this.openListeners];
    this.openListeners.clear();
    // After the open has finished: a listener may read or write at once.
    if (listeners.length > 0) queueMicrotask(() => listeners.forEach((listener) => listener()));
  }

  /** Whether reads reach the file now; until then they give nothing. */
  get isOpen(): boolean {
    return this.connection !== undefined;
  }

  /**
   * Calls `listener` once the database is open (soon, when it already is),
   * opening it when the engine is ready. Returns the function that cancels.
   */
  whenOpen(listener: () => void): () => void {
    if (this.connection) {
      let cancelled = false;
      queueMicrotask(() => {
        if (!cancelled) listener();
      });
      return () => {
        cancelled = true;
      };
    }
    this.openListeners.add(listener);
    if (!this.waiting) this.connect(false);
    return () => {
      this.openListeners.delete(listener);
    };
  }

  /** Queues a write; it runs at once unless another is running. Its failure never reaches the caller. */
  pushAction(action: Action): void {
    this.queue.push(action);
    this.proceedDB();
  }

  /**
   * Queues a write as `pushAction` does, and tells whether it landed: false
   * once every attempt has failed (a full device), so nothing of it is stored.
   */
  pushActionLanded(action: (database: Writer) => void): Promise<boolean> {
    return new Promise((resolve) => {
      this.outcomeListeners.set(action, resolve);
      this.pushAction(action);
    });
  }

  /**
   * Queues the deletion of every record. Deleted pages are overwritten, and
   * the write-ahead log, which still holds their earlier copies, is emptied
   * into the file once the deletion is in: none of the text stays on the device.
   */
  clearAll(): void {
    this.pushAction((w) => w.deleteAll());
    const checkpoint = (w: Writer) => w.emptyLog();
    this.outsideTransaction.add(checkpoint);
    this.pushAction(checkpoint);
  }

  /**
   * Runs what the queue holds, strictly in order. The first call of a launch
   * runs at once too: nothing gains from holding the first write back.
   */
  proceedDB(): void {
    // An action that pushes another: the new one runs after it, from this loop.
    if (this.running || this.queue.length === 0) return;
    const connection = this.connect(true);
    const writer = this.writer;
    if (!connection || !writer) return;
    this.running = true;
    try {
      while (this.queue.length > 0) {
        const action = this.queue.shift();
        if (action) this.attempt(connection, writer, action);
      }
      this.emptyLogAfterLargeWrites(connection);
    } finally {
      this.running = false;
    }
  }

  private emptyLogAfterLargeWrites(connection: Connection): void {
    this.writtenSinceEmptied += connection.driver.takeWritten();
    if (this.writtenSinceEmptied < EMPTY_LOG_AFTER_VALUES) return;
    this.writtenSinceEmptied = 0;
    const later = connection.driver.emptyLogLater;
    const failed = (error: unknown) => this.warn('Could not empty the database log', error);
    if (later) {
      later().catch(failed);
      return;
    }
    try {
      connection.driver.get('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch (error) {
      failed(error);
    }
  }

  private attempt(connection: Connection, writer: Writer, action: (database: Writer) => void) {
    const told = this.outcomeListeners.get(action);
    this.outcomeListeners.delete(action);
    const tell = (landed: boolean) => told?.(landed);
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt += 1) {
      try {
        if (this.outsideTransaction.has(action)) action(writer);
        else {
          let sentLater = false;
          const later = this.later(attempt, tell, () => (sentLater = true));
          connection.driver.transaction(() => action(writer), later);
          // Sent without waiting: the engine's answer tells.
          if (sentLater) return;
        }
        tell(true);
        return;
      } catch (error) {
        this.warn(`A database write failed (attempt ${attempt} of ${MAX_ATTEMPTS})`, error);
      }
    }
    tell(false);
  }

  /**
   * Where the engine runs apart from the app, an action that only writes goes
   * without waiting; the engine makes the attempts left, and its failures are
   * told here as they would be otherwise.
   */
  private later(attempt: number, tell: (landed: boolean) => void, onSent: () => void): Later | undefined {
    if (!this.connection?.driver.sendsLater) return undefined;
    return {
      attempts: MAX_ATTEMPTS - attempt + 1,
      sent: () => {
        this.landing += 1;
        onSent();
      },
      settled: (outcome: LaterOutcome | Error) => {
        tell(!(outcome instanceof Error) && outcome.committed);
        if (outcome instanceof Error) this.warn('A database write failed', outcome);
        else {
          outcome.failures.forEach((failure, i) =>
            this.warn(`A database write failed (attempt ${attempt + i} of ${MAX_ATTEMPTS})`, new Error(failure)),
          );
        }
        this.landing -= 1;
        if (this.landing === 0) this.landedListeners.splice(0).forEach((listener) => listener());
      },
    };
  }

  /**
   * Calls `listener` once every write queued so far has landed: on the web,
   * once the worker has run it, so that a read then does not wait for it.
   */
  afterWrites(listener: () => void): void {
    const wait = () => {
      if (this.landing === 0) listener();
      else this.landedListeners.push(listener);
    };
    this.outsideTransaction.add(wait);
    this.pushAction(wait);
  }

  /** Waits here until the engine has run every write sent to it (the page is going away). */
  settleNow(): void {
    for (const listener of this.beforeSettle) {
      try {
        listener();
      } catch (error) {
        this.warn('Could not hand the last writes to the database', error);
      }
    }
    if (this.landing === 0 || !this.connection) return;
    try {
      this.connection.driver.get('SELECT 1');
    } catch (error) {
      this.warn('Could not wait for the last database writes', error);
    }
  }

  /** Calls `listener` first whenever the page is going away: writes held back (a draft) go now. */
  onSettle(listener: () => void): void {
    this.beforeSettle.push(listener);
  }

  largestTempId(kind: TempKind): number | undefined {
    const records =
      kind === 'Conversation'
        ? this.objects('Conversation').equal('isCreated', false)
        : this.objects('Message').equal('isSend', false);
    return records.max('id');
  }

  isTaken(kind: TempKind, id: number): boolean {
    return this.connect(false)?.exists(schemas[kind], id) ?? false;
  }

  /**
   * Puts another database behind this handle (tests give the app's handle a
   * fresh SQLite database). Actions still queued run on the new one.
   */
  useDriver(open: () => SqlDriver): void {
    this.connection?.driver.close();
    this.connection = undefined;
    this.writer = undefined;
    this.openFailed = false;
    this.open = open;
  }

  /** Stops the queue's timer; the database stays usable. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Stops the timer and closes the database. */
  close(): void {
    this.stop();
    this.connection?.driver.close();
    this.connection = undefined;
    this.writer = undefined;
  }
}
