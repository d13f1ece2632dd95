/*
 * Checks against a running broker that a message is handled once although its session ends during
 * handling. Two messages wait in the queue before the client starts; one is held in its handler
 * across a forced disconnect, and the redelivered copy must wait for it and then be dropped.
 * Draining the queue at the end shows whether both were acknowledged.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bindBranch, useBrokerAt } from '../../test/fixtures/environment.js';
import { openFreshDatabase } from '../../test/fixtures/home.js';
import { TEST_MQ_PASSCODE, sharedBrokerUrl } from '../../test/peers/rabbit_node.js';
import { connectPublisher, type TestPublisher } from '../../test/peers/test_publisher.js';
import { holdQrChannel } from '../../test/fixtures/held_channel.js';
import { ActiveMQClient } from './active_mq_client.js';

// Against the run's real broker: acknowledgement after handling, and a redelivery during handling.

let url: string;
let publisher: TestPublisher;
const QUEUE = '/queue/qr-order.C-mqb.B-mqb';

beforeAll(async () => {
  url = await sharedBrokerUrl();
  await openFreshDatabase();
  process.env.TAVRIN_MQ_PASSCODE = TEST_MQ_PASSCODE;
  useBrokerAt(url);
  await bindBranch('C-mqb', 'B-mqb');
  publisher = await connectPublisher(url);
}, 120_000);

afterAll(async () => {
  delete process.env.TAVRIN_MQ_PASSCODE;
  await ActiveMQClient.client?.deactivate({ force: true });
  ActiveMQClient.client = undefined;
  await publisher?.close();
});

const waitFor = (check: () => void, timeout = 15_000) => vi.waitFor(check, { timeout, interval: 20 });

describe('the real broker', () => {
  it('keeps a frame whose handling outlives its session and hands the redelivered copy to nobody else; the queue is empty afterwards', async () => {
    // Only the text containing "held" is kept waiting until `release`; the other one runs through.
    const channel = holdQrChannel((text) => text.includes('held'));
    await publisher.publish(QUEUE, '"{\\"id\\":\\"held\\"}"');
    await publisher.publish(QUEUE, '"{\\"id\\":\\"quick\\",\\"name\\":\\"Café\\"}"');
    const printed = vi.spyOn(console, 'log');
    const connects = () => printed.mock.calls.filter((c) => c[0] === '[broker] Connected to ActiveMQ').length;
    ActiveMQClient.startSubscriber();
    await waitFor(() => expect(channel.started).toHaveLength(2));
    expect(channel.started[1]).toContain('Café');

    // the session ends while the first message is still being handled: the broker hands it out again
    ActiveMQClient.client!.forceDisconnect();
    await waitFor(() => expect(connects()).toBe(2));
    // Time for the copy to arrive while the original is still held: `receive` then waits on the
    // original's `inFlight` entry instead of calling the handler.
    await new Promise((resolve) => setTimeout(resolve, 300));
    channel.release();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(channel.started.filter((t) => t.includes('held'))).toHaveLength(1);
    expect(channel.started).toHaveLength(2);

    await ActiveMQClient.client!.deactivate({ force: true });
    // Anything left unacknowledged goes back to the queue when the client leaves, and the drain
    // would return it.
    expect(await publisher.drain(QUEUE, 800)).toEqual([]);
  });
});
