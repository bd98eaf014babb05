/**
 * Failed sign-ins, counted per account and per address over a sliding window.
 * Once either has `failures` within the window, further attempts are refused
 * until the oldest of them leaves it. A sign-in with the right password clears
 * that account's failures, and the address's failures for that account only,
 * so an account of one's own cannot be used to wipe the failures against others.
 */
export class SignInThrottle {
  private readonly byAccount = new Map<string, number[]>();
  private readonly byAddress = new Map<string, { at: number; account: string }[]>();

  constructor(
    private readonly failures: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds to wait before `account` may try again from `address`, or 0. */
  retryAfter(account: string, address: string): number {
    const since = this.now() - this.windowMs;
    const times = [
      this.recent(this.byAccount, account, since),
      this.recent(this.byAddress, address, since).map((f) => f.at),
    ];
    const waits = times
      .filter((t) => t.length >= this.failures)
      // The attempt is possible again once enough failures have left the window.
      .map((t) => t[t.length - this.failures] + this.windowMs - this.now());
    return waits.length === 0 ? 0 : Math.max(1, Math.ceil(Math.max(...waits) / 1000));
  }

  failed(account: string, address: string): void {
    const at = this.now();
    this.byAccount.set(account, [...(this.byAccount.get(account) ?? []), at]);
    this.byAddress.set(address, [...(this.byAddress.get(address) ?? []), { at, account }]);
    this.sweep(at - this.windowMs);
  }

  succeeded(account: string, address: string): void {
    this.byAccount.delete(account);
    const left = (this.byAddress.get(address) ?? []).filter((f) => f.account !== account);
    if (left.length === 0) this.byAddress.delete(address);
    else this.byAddress.set(address, left);
  }

  private recent<T extends number | { at: number }>(map: Map<string, T[]>, key: string, since: number): T[] {
    const kept = (map.get(key) ?? []).filter((f) => (typeof f === 'number' ? f : f.at) > since);
    if (kept.length === 0) map.delete(key);
    else map.set(key, kept);
    return kept;
  }

  // Many names tried once each must not grow the maps without end.
  private sweep(since: number): void {
    if (this.byAccount.size + this.byAddress.size < 10_000) return;
    for (const key of [...this.byAccount.keys()]) this.recent(this.byAccount, key, since);
    for (const key of [...this.byAddress.keys()]) this.recent(this.byAddress, key, since);
  }
}
