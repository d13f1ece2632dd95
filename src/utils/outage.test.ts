/*
 * Drives one `Outage` through seven failures and a recovery for two kinds of peer, with spies
 * collecting what reaches the console, the log and the status page in one list. Times are passed
 * in rather than waited for, so the pacing is exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ForegroundHost } from '../platform/foreground_host.js';
import { LogSink } from './log_sink.js';
import { Outage, type OutagePeer, failedAttempts } from './outage.js';

// The spies sit on shared objects, so they must come off before the next row installs its own.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Everything an outage said, in order, on the console, in the log and on the status page. */
function listen() {
  const said: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => void said.push(`console ${String(text)}`));
  vi.spyOn(LogSink, 'warn').mockImplementation((category, text) => void said.push(`warn ${category} ${text}`));
  vi.spyOn(LogSink, 'info').mockImplementation((category, text) => void said.push(`info ${category} ${text}`));
  vi.spyOn(ForegroundHost, 'reportOutage').mockImplementation((peer, text, failing) => {
    said.push(`page ${peer} ${failing ? 'failing' : 'again'} ${text}`);
  });
  // The spies go on pushing to this same array after it is returned, so it is read once the outage
  // is over.
  return said;
}

describe('Outage', () => {
  it.each<[string, OutagePeer, string, string]>([
    [
      'tagged in its log',
      { key: 'saves', tag: '[orders]', category: 'service', tagInLog: true, warns: true },
      '[orders] ',
      'warn service',
    ],
    [
      'with a log of its own',
      { key: 'printer 10.0.0.5', tag: '[printing]', category: 'printing', tagInLog: false, warns: false },
      '',
      'info printing',
    ],
  ])(
    'of a peer %s keeps its page line current on every attempt, says the paced ones everywhere, and ends plain',
    (_what, peer, logTag, logged) => {
      const said = listen();
      const since = new Date(1_000_000);
      const outage = new Outage(peer, since);
      const words = (o: Outage) => ({ line: `down (${failedAttempts(o.attempts)})`, page: `Down ${o.attempts}` });
      // a period of 1000 ms: the first two, once half a period after the start, then once a period
      const answers = [0, 10, 20, 500, 600, 1499, 1500].map((at) => outage.fail(1000, words, since.getTime() + at));
      // The first two attempts are told whatever the time, and both leave the next due at 500. The
      // attempt at 500 is the third told, which moves the next to 500 + 1000 = 1500, so 1499 is
      // still silent. Silent attempts count too, hence 4 and then 7.
      expect(answers).toEqual([
        'down (1 failed attempt)',
        'down (2 failed attempts)',
        undefined,
        'down (4 failed attempts)',
        undefined,
        undefined,
        'down (7 failed attempts)',
      ]);
      outage.end({ line: 'up again', page: 'Up again.' });

      const told = (n: number) => [
        `console ${peer.tag} down (${failedAttempts(n)})`,
        `${logged} ${logTag}down (${failedAttempts(n)})`,
      ];
      // The page has a line for all seven attempts, the silent ones at 20, 600 and 1499 included.
      const page = (n: number) => `page ${peer.key} failing Down ${n}`;
      // Within an attempt the order is console, log, page. The recovery is logged as info even for
      // the peer whose failures are warnings.
      expect(said).toEqual([
        ...told(1),
        page(1),
        ...told(2),
        page(2),
        page(3),
        ...told(4),
        page(4),
        page(5),
        page(6),
        ...told(7),
        page(7),
        `console ${peer.tag} up again`,
        `info ${peer.category} ${logTag}up again`,
        `page ${peer.key} again Up again.`,
      ]);
    },
  );
});
