/*
 * Stops and starts a broker node under the client and checks both the delivery of messages and
 * what is told of an outage. The first test leaves three messages in the queue while the node is
 * down, then restarts it during their handling. The second shortens the client's static delays and
 * compares the console lines with the external log. Both share one node, and the first must leave
 * it running, since the second begins by waiting for a connection.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bindBranch, useBrokerAt } from '../../test/fixtures/environment.js';
import { logLines, openFreshDatabase } from '../../test/fixtures/home.js';
import { tempDir } from '../../test/fixtures/temp_dirs.js';
import { TEST_MQ_PASSCODE, startRabbitNode, type RabbitNode } from '../../test/peers/rabbit_node.js';
import { connectPublisher } from '../../test/peers/test_publisher.js';
import { holdQrChannel } from '../../test/fixtures/held_channel.js';
import { ActiveMQClient } from './active_mq_client.js';

// A broker of this file's own, stopped and started under the client: nothing lost, nothing doubled.

let node: RabbitNode;
const QUEUE = '/queue/qr-order.C-mqr.B-mqr';

beforeAll(async () => {
  node = await startRabbitNode(tempDir('tavrin-test-rabbit-'));
  await openFreshDatabase();
  process.env.TAVRIN_MQ_PASSCODE = TEST_MQ_PASSCODE;
  useBrokerAt(node.url);
  await bindBranch('C-mqr', 'B-mqr');
}, 120_000);

afterAll(async () => {
  delete process.env.TAVRIN_MQ_PASSCODE;
  await ActiveMQClient.client?.deactivate({ force: true });
  ActiveMQClient.client = undefined;
  await node?.stop();
}, 60_000);

const waitFor = (check: () => void, timeout = 30_000) => vi.waitFor(check, { timeout, interval: 50 });

describe('a broker that goes away', () => {
  it(
    'is retried every 5 s while down, hands over the waiting messages once up, and after a restart mid-handling each is handled once',
    { timeout: 180_000 },
    async () => {
      const publisher = await connectPublisher(node.url);
      for (const id of ['a', 'b', 'c']) await publisher.publish(QUEUE, JSON.stringify(JSON.stringify({ id })));
      await publisher.close();
      await node.stop();

      // Called without a filter, it holds every message, so all three are in progress at the
      // restart.
      const channel = holdQrChannel();
      const printed = vi.spyOn(console, 'log');
      const said = (text: string) => printed.mock.calls.filter((c) => c[0] === `[broker] ${text}`).length;

      // down at start: retried each 5 s, the first two failures told, nothing else
      ActiveMQClient.startSubscriber();
      // At 5 s apart, attempts fall at about 0, 5 and 10 s. The first two are told; the next line
      // is not due until 30 s, half of `unreachableRepeatMs`.
      await new Promise((resolve) => setTimeout(resolve, 11_000));
      const failures = printed.mock.calls.filter((c) => String(c[0]).startsWith('[broker] WebSocket error')).length;
      expect(failures).toBeGreaterThanOrEqual(2);
      expect(failures).toBeLessThanOrEqual(4);

      await node.start();
      await waitFor(() => expect(channel.started).toHaveLength(3));

      // restarted while all three are still being handled
      await node.stop();
      await node.start();
      await waitFor(() => expect(said('Connected to ActiveMQ')).toBe(2));
      // The redelivered copies need time to arrive and wait on their originals before the release.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      channel.release();
      await waitFor(() => expect(channel.finished).toHaveLength(3));
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // Sorted, as the order of delivery is not part of the check; a fourth entry would mean a
      // copy reached the handler.
      expect([...channel.started].sort()).toEqual(['a', 'b', 'c'].map((id) => JSON.stringify(JSON.stringify({ id }))));
      expect(channel.finished).toHaveLength(3);

      // every one acknowledged on the new session
      await ActiveMQClient.client!.deactivate({ force: true });
      const after = await connectPublisher(node.url);
      expect(await after.drain(QUEUE, 800)).toEqual([]);
      await after.close();
    },
  );
});

describe('a broker unreachable for a while', () => {
  it(
    'is told once with the time it went, then at a slowing pace, and once when it is back, on the console and in the log',
    { timeout: 180_000 },
    async () => {
      const periods = [ActiveMQClient.reconnectDelayMs, ActiveMQClient.unreachableRepeatMs];
      // the pace of a minute in two seconds
      const [RECONNECT, REPEAT] = [200, 2000];
      // Must precede `startSubscriber`: the reconnect delay is copied into the client when it is
      // built, while the repeat period is read at each failure.
      [ActiveMQClient.reconnectDelayMs, ActiveMQClient.unreachableRepeatMs] = [RECONNECT, REPEAT];
      const lines: { at: number; text: string }[] = [];
      const printed = vi.spyOn(console, 'log').mockImplementation((text: unknown) => {
        lines.push({ at: Date.now(), text: String(text) });
      });
      const connects = () => lines.filter((l) => l.text === '[broker] Connected to ActiveMQ').length;
      // The log may already hold lines of the first test; only what comes after this count is
      // compared.
      const loggedBefore = (await logLines('external')).length;
      try {
        ActiveMQClient.startSubscriber();
        await waitFor(() => expect(connects()).toBe(1));
        await node.stop();
        // Three periods, 6000 ms, leave room for about 30 attempts 200 ms apart and about five
        // lines: near 0, 0.2, 1, 3 and 5 s.
        await new Promise((resolve) => setTimeout(resolve, 3 * REPEAT));
        await node.start();
        // the attempts kept their pace all along: the first one after the broker is back gets in
        await waitFor(() => expect(connects()).toBe(2), 10 * RECONNECT);
        await new Promise((resolve) => setTimeout(resolve, 5 * RECONNECT));
      } finally {
        printed.mockRestore();
        await ActiveMQClient.client?.deactivate({ force: true });
        [ActiveMQClient.reconnectDelayMs, ActiveMQClient.unreachableRepeatMs] = periods;
      }

      const told = lines.filter((l) => l.text.startsWith('[broker] WebSocket error: '));
      const since = / - the broker is unreachable since (\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}) /.exec(
        told[0]?.text ?? '',
      )?.[1];
      // Without a match the checks below would search for the text "undefined".
      expect(since).toBeDefined();
      for (const line of told.slice(1))
        expect(line.text).toContain(` - the broker is still unreachable since ${since} `);
      // three in the first period, then one a period at most; every attempt in between went unsaid
      expect(told.length).toBeGreaterThanOrEqual(4);
      expect(told.filter((l) => l.at < told[0].at + REPEAT)).toHaveLength(3);
      // From the fourth line on; the 20 ms allow for the gap between the client's clock reading
      // and the time noted here.
      for (let i = 3; i < told.length; i++) expect(told[i].at - told[i - 1].at).toBeGreaterThanOrEqual(REPEAT - 20);
      const attempts = Number(/\((\d+) failed attempts\)/.exec(told.at(-1)!.text)?.[1]);
      // Shows that unsaid attempts are counted too: with five lines told, 25 attempts would pass
      // and 15 would not.
      expect(attempts).toBeGreaterThan(3 * told.length);

      const back = lines.filter((l) => l.text.includes('reachable again'));
      expect(back.map((l) => l.text)).toEqual([
        expect.stringMatching(
          new RegExp(
            `^\\[broker\\] the broker is reachable again, unreachable since ${since} \\(\\d+ failed attempts?\\)$`,
          ),
        ),
      ]);
      expect(back[0].at).toBeGreaterThan(told.at(-1)!.at);
      // the log file holds the same lines
      const logged = (await logLines('external')).slice(loggedBefore).map((l) => l.replace(/^.*? ==> /, ''));
      // The connect line is printed on the console only, so the log is expected to hold just the
      // failures and the one return.
      expect(logged.filter((l) => l.startsWith('[broker] '))).toEqual([...told, ...back].map((l) => l.text));
    },
  );
});
