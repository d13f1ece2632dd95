/*
 * Drives the client's connection life against a scripted STOMP peer: login, an unanswered CONNECT,
 * an ERROR frame, an outage that spans two clients, a dropped session and an oversized body. Tests
 * read the frames the peer recorded, the console, the status page calls or the log. The peer and
 * `ActiveMQClient.client` are shared, so both are shut down after each test. The broker URL, the
 * passcode and the time-out are read when `startSubscriber` builds a client, and must be set
 * before it runs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindBranch, useBrokerAt } from '../../test/fixtures/environment.js';
import { logLines, openFreshDatabase } from '../../test/fixtures/home.js';
import { startStompStandIn, type StompStandIn } from '../../test/peers/stomp_stand_in.js';
import { holdQrChannel } from '../../test/fixtures/held_channel.js';
import { ForegroundHost } from '../platform/foreground_host.js';
import { ActiveMQClient } from './active_mq_client.js';
import { MQUtils } from './mq_utils.js';

// The broker's faults, played by a scripted STOMP stand-in: the client's answers to them.

let standIn: StompStandIn;

beforeAll(async () => {
  await openFreshDatabase();
  process.env.TAVRIN_MQ_PASSCODE = 'Pass12Code34';
});

afterAll(() => {
  delete process.env.TAVRIN_MQ_PASSCODE;
  // The time-out test deletes this itself, but only if it gets to its last line; a failed
  // expectation would skip that.
  delete process.env.TAVRIN_MQ_CONNECT_TIMEOUT_MS;
});

beforeEach(async () => {
  await bindBranch('', '');
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The client goes before the peer: closing the peer first would look like a lost broker and set
  // off reconnects. Clearing the static leaves the next `startSubscriber` no previous client to
  // deactivate.
  await ActiveMQClient.client?.deactivate({ force: true });
  ActiveMQClient.client = undefined;
  await standIn.close();
});

const frames = (command: string) => standIn.frames.filter((f) => f.command === command);
const waitFor = (check: () => void, timeout = 10_000) => vi.waitFor(check, { timeout, interval: 20 });

async function startAgainst(answer: 'connected' | 'silent' | 'error'): Promise<void> {
  standIn = await startStompStandIn(answer);
  useBrokerAt(standIn.url);
  ActiveMQClient.startSubscriber();
  await waitFor(() => expect(frames('CONNECT')).toHaveLength(1));
}

describe('connecting', () => {
  it('offers the store account, STOMP 1.0 to 1.2 and 5 s heart-beats; an unbound store subscribes nothing and sends false at once', async () => {
    await startAgainst('connected');
    expect(frames('CONNECT')[0].headers).toMatchObject({
      login: 'Tavrin-messaging',
      passcode: 'Pass12Code34',
      'accept-version': '1.0,1.1,1.2',
      'heart-beat': '5000,5000',
    });
    // Without an open session `send` would be false anyway; here the false must come from the
    // absent destination, which also skips the 3000 ms send delay, hence the 500 ms limit.
    await waitFor(() => expect(ActiveMQClient.client?.connected).toBe(true));
    const started = Date.now();
    expect(await ActiveMQClient.send(await MQUtils.getQRPublishDestination(), '{}')).toBe(false);
    expect(Date.now() - started).toBeLessThan(500);
    expect(frames('SUBSCRIBE')).toEqual([]);
  });

  it('closes a socket whose CONNECT stays unanswered past the time-out and tries again 5 s later; a send meanwhile is false', async () => {
    process.env.TAVRIN_MQ_CONNECT_TIMEOUT_MS = '1000';
    await startAgainst('silent');
    // With a branch bound there is a destination, so `send` waits its 3000 ms. That ends between
    // the socket's closing at about 1 s and the next attempt at about 6 s, when nothing is
    // connected.
    await bindBranch('C-mq1', 'B-mq1');
    expect(await ActiveMQClient.send(await MQUtils.getQRPublishDestination(), '{"a":1}')).toBe(false);
    await waitFor(() => expect(standIn.openedAt).toHaveLength(2));
    // 1000 ms time-out plus 5000 ms reconnect delay gives 6000 ms, less 100 ms of timer tolerance.
    expect(standIn.openedAt[1] - standIn.openedAt[0]).toBeGreaterThanOrEqual(5900);
    expect(frames('SEND')).toEqual([]);
    delete process.env.TAVRIN_MQ_CONNECT_TIMEOUT_MS;
  });

  it('prints an ERROR frame and reconnects 5 s after the broker closed the socket', async () => {
    const printed = vi.spyOn(console, 'log');
    await startAgainst('error');
    await waitFor(() => expect(printed).toHaveBeenCalledWith('[broker] STOMP error: Access refused'));
    await waitFor(() => expect(frames('CONNECT')).toHaveLength(2));
    expect(standIn.openedAt[1] - standIn.openedAt[0]).toBeGreaterThanOrEqual(4900);
  });
});

describe('an outage across clients', () => {
  it('is ended on the status page by the connection of the client started after the one that failed', async () => {
    const page = vi.spyOn(ForegroundHost, 'reportOutage').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    standIn = await startStompStandIn('connected');
    const url = standIn.url;
    // The peer was opened only to get a URL; once closed, nothing answers there and the attempts
    // fail.
    await standIn.close();
    useBrokerAt(url);
    ActiveMQClient.startSubscriber();
    await waitFor(() =>
      expect(page).toHaveBeenCalledWith('broker', expect.stringMatching(/^The broker is unreachable since /), true),
    );
    // the store's data read again starts a new client, which reaches a broker
    standIn = await startStompStandIn('connected');
    useBrokerAt(standIn.url);
    // The second start replaces the client but keeps the static `outage`, so `onConnect` of the
    // new client can end it.
    ActiveMQClient.startSubscriber();
    await waitFor(() => expect(ActiveMQClient.client?.connected).toBe(true));
    expect(page.mock.calls.at(-1)).toEqual([
      'broker',
      expect.stringMatching(/^The broker is reachable again, unreachable since \S+ \S+ \(\d+ failed attempts?\)\.$/),
      false,
    ]);
  });
});

describe('a dropped session', () => {
  it('subscribes again on the new session from "sub-0"; a frame handled after the drop is not acknowledged on the dead session', async () => {
    await bindBranch('C-mq1', 'B-mq1');
    const channel = holdQrChannel();
    await startAgainst('connected');
    const subscriptions = (connection: number) =>
      frames('SUBSCRIBE')
        .filter((f) => f.connection === connection)
        .map((f) => [f.headers.id, f.headers.destination, f.headers.ack]);
    const expected = [
      ['sub-0', '/queue/qr-order.C-mq1.B-mq1', 'client-individual'],
      ['sub-1', '/queue/notification.C-mq1.B-mq1', 'client-individual'],
      ['sub-2', '/queue/bo-request.C-mq1.B-mq1', 'client-individual'],
    ];
    await waitFor(() => expect(subscriptions(0)).toEqual(expected));

    // Stringified twice: the body is a JSON string that itself holds JSON, so {n: 1} travels as
    // "{\"n\":1}".
    const body = JSON.stringify(JSON.stringify({ n: 1 }));
    standIn.deliver('sub-0', body, 'm-1');
    await waitFor(() => expect(channel.started).toEqual([body]));
    standIn.dropAll();
    channel.release();
    // The second connection comes about 5 s after the drop, which leaves a stray ACK time to show
    // before the next check.
    await waitFor(() => expect(subscriptions(1)).toEqual(expected));
    expect(frames('ACK')).toEqual([]);

    // a send on the live session is written as a persistent frame
    expect(await ActiveMQClient.send('/queue/x', '{"b":2}')).toBe(true);
    await waitFor(() =>
      expect(frames('SEND')).toEqual([
        expect.objectContaining({ body: '{"b":2}', headers: expect.objectContaining({ persistent: 'true' }) }),
      ]),
    );
  });

  it('refuses a body over 1 MB unread, acknowledging and logging it, and takes the next frame', async () => {
    await bindBranch('C-mq1', 'B-mq1');
    const channel = holdQrChannel(() => false);
    await startAgainst('connected');
    await waitFor(() => expect(frames('SUBSCRIBE')).toHaveLength(3));
    // 1048576 letters and two quotes make 1048578 bytes, two over `MAX_BODY_BYTES`.
    standIn.deliver('sub-0', `"${'x'.repeat(1024 * 1024)}"`, 'big');
    standIn.deliver('sub-0', '"{}"', 'small');
    await waitFor(() => expect(channel.finished).toEqual(['"{}"']));
    // Both frames are acknowledged; without the ACK for the refused one the broker would keep it
    // and deliver it again.
    await waitFor(() => expect(frames('ACK').map((f) => f.headers.id)).toEqual(['big', 'small']));
    expect((await logLines('external')).filter((l) => l.includes('refused'))).toEqual([
      expect.stringContaining('test refused a body of 1048578 bytes'),
    ]);
  });
});
