import { platformNowMs } from '@/api/platformClock';

/** Records that exist only on the device until the offline sender delivers them. */
export type TempKind = 'Conversation' | 'Message';

/** What the database knows about ids already taken. */
export interface TempIdLedger {
  /** The largest id among stored temporary records of the kind. */
  largestTempId(kind: TempKind): number | undefined;
  /** Whether any stored record of the kind has the id. */
  isTaken(kind: TempKind, id: number): boolean;
}

const lastIssued: Record<TempKind, number> = { Conversation: 0, Message: 0 };
let ledger: TempIdLedger | undefined;

export function setTempIdLedger(next: TempIdLedger | undefined): void {
  ledger = next;
}

/** The current Unix second on the platform's clock, as far as its replies tell it. */
export const unixNow = (): number => Math.floor(platformNowMs() / 1000);

function consult<T>(ask: (l: TempIdLedger) => T, fallback: T): T {
  try {
    return ledger ? ask(ledger) : fallback;
  } catch {
    // Without a database the in-memory counter still keeps ids apart.
    return fallback;
  }
}

/**
 * The id of a new temporary record: the current Unix second, moved past every
 * temporary id handed out or stored, so two records written within one second
 * differ. Starting from the clock keeps it far above the platform's own
 * sequential ids; it is not the writing time, which the record keeps apart.
 */
export function nextTempId(kind: TempKind): number {
  let id = Math.max(unixNow(), lastIssued[kind] + 1, (consult((l) => l.largestTempId(kind), undefined) ?? 0) + 1);
  while (consult((l) => l.isTaken(kind, id), false)) id += 1;
  lastIssued[kind] = id;
  return id;
}
