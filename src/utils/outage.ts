import { ForegroundHost } from '../platform/foreground_host.js';
import { LogSink } from './log_sink.js';

// A peer that keeps failing (the disk, a printer, the broker) is told one way: a line on the console and in
// the log at a slowing pace, so that a store's logs say when it began and that it goes on without a line for
// each of its retries, and one status-page line keyed by the peer that every failed attempt keeps current.

export const failedAttempts = (n: number): string => (n === 1 ? '1 failed attempt' : `${n} failed attempts`);

/** Whose outage it is and where its lines go. */
export interface OutagePeer {
  /** the key of its status-page line */
  readonly key: string;
  /** the tag of its console lines: "[broker]" */
  readonly tag: string;
  /** its log category */
  readonly category: string;
  /** whether its log lines start with the tag too (a category of its own needs none) */
  readonly tagInLog: boolean;
  /** whether its failing lines are warnings in its log (the print log has every failed attempt as info) */
  readonly warns: boolean;
}

/** What one failed attempt says: the console's and the log's line, and the status page's. */
export interface OutageWords {
  line: string;
  page: string;
}

/** A time without reaching a peer: its failed attempts counted, and which of them are told. */
export class Outage {
  attempts = 0;
  told = 0;
  /** Date.now() from which the next failed attempt is told again */
  private nextAt = 0;

  constructor(
    readonly peer: OutagePeer,
    readonly since: Date,
  ) {}

  /**
   * Counts a failed attempt and shows `words` on the status page; its line is said on the console and in
   * the log on the first two, once more half the period after the outage began, then once each period
   * (three lines in the first minute of a 60 s period, one a minute after). Answers the line said, if any.
   */
  fail(repeatMs: number, words: (outage: Outage) => OutageWords, now = Date.now()): string | undefined {
    this.attempts += 1;
    const told = this.attempts <= 2 || now >= this.nextAt;
    if (told) {
      this.told += 1;
      this.nextAt = this.told < 3 ? this.since.getTime() + repeatMs / 2 : now + repeatMs;
    }
    const { line, page } = words(this);
    if (told) say(this.peer, line, true);
    ForegroundHost.reportOutage(this.peer.key, page, true);
    return told ? line : undefined;
  }

  /** The peer works again: said once, and its status-page line becomes this one, no longer a failure. */
  end(words: OutageWords): void {
    say(this.peer, words.line, false);
    ForegroundHost.reportOutage(this.peer.key, words.page, false);
  }
}

function say(peer: OutagePeer, line: string, failing: boolean): void {
  console.log(`${peer.tag} ${line}`);
  const logged = peer.tagInLog ? `${peer.tag} ${line}` : line;
  if (failing && peer.warns) LogSink.warn(peer.category, logged);
  else LogSink.info(peer.category, logged);
}
