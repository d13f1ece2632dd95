// A peer that keeps failing (the broker, a printer) is told at a slowing pace, so that a store's logs say
// when it began and that it goes on without a line for each of its retries.

export const failedAttempts = (n: number): string => (n === 1 ? '1 failed attempt' : `${n} failed attempts`);

/** A time without reaching a peer: its failed attempts counted, and which of them are told. */
export class Outage {
  attempts = 0;
  told = 0;
  /** Date.now() from which the next failed attempt is told again */
  private nextAt = 0;

  constructor(readonly since: Date) {}

  /**
   * Counts a failed attempt; true when it is to be told: the first two, once more half the period after the
   * outage began, then once each period (three lines in the first minute of a 60 s period, one a minute after).
   */
  fail(repeatMs: number, now = Date.now()): boolean {
    this.attempts += 1;
    if (this.attempts > 2 && now < this.nextAt) return false;
    this.told += 1;
    this.nextAt = this.told < 3 ? this.since.getTime() + repeatMs / 2 : now + repeatMs;
    return true;
  }
}
