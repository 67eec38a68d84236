// Time as the sign-in service sees it, per account: tests move one account's clock (token and link expiry,
// the refresh-token grace period, mail limits) without touching any other account sharing the stand-in.

/** Milliseconds since the epoch, per account. */
export class Clock {
  private readonly offsets = new Map<string, number>();
  constructor(private readonly base: () => number = Date.now) {}

  /** The moment now for the account of `email` (the real moment for an unknown or no account). */
  now(email?: string | null): number {
    return this.base() + (email ? this.offsets.get(email.toLowerCase()) ?? 0 : 0);
  }
  /** Moves the account's clock `ms` further (negative: back). */
  advance(email: string, ms: number): void {
    const key = email.toLowerCase();
    this.offsets.set(key, (this.offsets.get(key) ?? 0) + ms);
  }
  /** Every account back on the real clock. */
  reset(): void {
    this.offsets.clear();
  }
}
