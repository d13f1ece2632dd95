import crypto from 'node:crypto';
import { Client, type IMessage, type StompHeaders, Versions } from '@stomp/stompjs';
import WebSocket from 'ws';
import { HandledMessageDb } from '../db/handled_message_db.js';
import { HostPaths } from '../platform/paths.js';
import { SECRET_KEYS, Secrets } from '../platform/secrets.js';
import { EnvironmentService } from '../services/environment_service/environment_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { toLocalLogTime } from '../utils/date_time_text.js';
import { Outage, type OutagePeer, failedAttempts } from '../utils/outage.js';
import { startWork } from '../utils/start_work.js';

/** The broker account of every store unless the deployment names another. */
const DEFAULT_LOGIN = 'Tavrin-messaging';
/** Bodies above this are refused unread. */
export const MAX_BODY_BYTES = 1024 * 1024;

/** What a channel's handler is given for one frame. */
export interface BrokerFrame {
  /** the body, decoded as UTF-8 */
  text: string;
  /** the body's digest, by which a redelivered copy is recognised once the message is handled */
  digest: string;
  /** the broker delivered it before: its digest may already be recorded */
  redelivered: boolean;
}

/**
 * A channel's handler: it ends once the message is handled (saved, or refused and logged); the frame is
 * acknowledged then. It records `digest` itself when it must do so in the transaction of its own writes.
 */
export type BrokerHandler = (frame: BrokerFrame) => Promise<void>;

/** A channel subscribed on every connection, its work started under `label`. */
export interface BrokerSubscription {
  label: string;
  subscribe(): Promise<void>;
}

/** A line on the console only: the connection's own diagnostics never reach the log files. */
function print(text: string): void {
  console.log(`[broker] ${text}`);
}

/** The broker as a peer: its outage on the console, in the external log and on the status page. */
const BROKER: OutagePeer = { key: 'broker', tag: '[broker]', category: 'external', tagInLog: true, warns: true };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The one broker connection of the process: STOMP over a WebSocket. */
export class ActiveMQClient {
  static client: Client | undefined;
  /** Time between a send's activation and its frame. */
  static sendDelayMs = 3000;
  static reconnectDelayMs = 5000;
  /**
   * While the broker stays unreachable its failed attempts are told on the first two, once more half this
   * period after the first, then once each period: three lines in the first minute, one a minute after.
   */
  static unreachableRepeatMs = 60_000;
  private static outage: Outage | undefined;
  /** when the last connected session's socket closed: an outage that follows began then */
  private static lostAt: Date | undefined;
  private static up = false;
  /** Frames being handled, by digest: a redelivered copy waits for its original. */
  private static readonly inFlight = new Map<string, Promise<void>>();
  /** Counts the connections: an acknowledgement belongs to the session its frame came on. */
  private static session = 0;
  private static subscriptions: readonly BrokerSubscription[] = [];

  /**
   * The channels to subscribe on every connection, in this order. The channels' handlers stand above the
   * order services, so the client cannot import them: the service's wiring names them.
   */
  static useSubscriptions(subscriptions: readonly BrokerSubscription[]): void {
    ActiveMQClient.subscriptions = subscriptions;
  }

  /** Creates and activates the broker client; connection and subscriptions go on without the caller. */
  static startSubscriber(): void {
    const url = EnvironmentService.environment.messageQueueUrl;
    const versions = new Versions([Versions.V1_0, Versions.V1_1, Versions.V1_2]);
    const client = new Client({
      brokerURL: url,
      webSocketFactory: () => new WebSocket(url, versions.protocolVersions()),
      stompVersions: versions,
      reconnectDelay: ActiveMQClient.reconnectDelayMs,
      heartbeatOutgoing: 5000,
      heartbeatIncoming: 5000,
      // a CONNECT the broker never answers would hold the connection for ever
      connectionTimeout: HostPaths.mqConnectTimeoutMs(),
      connectHeaders: {
        login: Secrets.get(SECRET_KEYS.mqLogin) ?? DEFAULT_LOGIN,
        passcode: Secrets.get(SECRET_KEYS.mqPasscode) ?? '',
      },
      onConnect: () => ActiveMQClient.onConnect(),
      onStompError: (frame) => print(`STOMP error: ${frame.body}`),
      onDisconnect: () => print('Disconnected from broker'),
      onWebSocketError: (error: unknown) => ActiveMQClient.onWebSocketError(error),
      onWebSocketClose: () => {
        if (ActiveMQClient.client !== client) return;
        if (ActiveMQClient.up) ActiveMQClient.lostAt = new Date();
        ActiveMQClient.up = false;
      },
      debug: () => undefined,
    });
    const previous = ActiveMQClient.client;
    ActiveMQClient.client = client;
    // an outage of the previous client goes on: the new one's connection ends it, on the status page too
    [ActiveMQClient.lostAt, ActiveMQClient.up] = [undefined, false];
    if (previous) startWork('deactivate the previous broker client', previous.deactivate({ force: true }));
    startWork('HandledMessageDb.purgeOld', HandledMessageDb.purgeOld());
    client.activate();
  }

  static onConnect(): void {
    ActiveMQClient.session += 1;
    print('Connected to ActiveMQ');
    const outage = ActiveMQClient.outage;
    ActiveMQClient.outage = undefined;
    ActiveMQClient.lostAt = undefined;
    ActiveMQClient.up = true;
    if (outage !== undefined) {
      const since = `unreachable since ${toLocalLogTime(outage.since)} (${failedAttempts(outage.attempts)})`;
      outage.end({ line: `the broker is reachable again, ${since}`, page: `The broker is reachable again, ${since}.` });
    }
    // every connection is a new session: its subscriptions are made again, ids counted from "sub-0"
    for (const channel of ActiveMQClient.subscriptions) startWork(channel.label, () => channel.subscribe());
  }

  /** A failed attempt: told when it begins an outage and then at the slowing pace; the reconnects go on. */
  static onWebSocketError(error: unknown): void {
    const text = error instanceof Error ? error.message : (error as { message?: string })?.message;
    const now = Date.now();
    const repeat = ActiveMQClient.unreachableRepeatMs;
    const outage = (ActiveMQClient.outage ??= new Outage(BROKER, ActiveMQClient.lostAt ?? new Date(now)));
    const why = text ?? String(error);
    outage.fail(
      repeat,
      () => {
        const since = `since ${toLocalLogTime(outage.since)} (${failedAttempts(outage.attempts)})`;
        const state = outage.told === 1 ? 'the broker is unreachable' : 'the broker is still unreachable';
        const every = `every ${ActiveMQClient.reconnectDelayMs / 1000} s`;
        return {
          line: `WebSocket error: ${why} - ${state} ${since}; trying again ${every}`,
          page: `The broker is unreachable ${since}: ${why}. Trying again ${every}.`,
        };
      },
      now,
    );
  }

  /**
   * Subscribes the destination on the current session, acknowledging each frame once its handler ended.
   * An absent destination (no branch bound) subscribes nothing.
   */
  static subscribe(destination: string | undefined, label: string, handler: BrokerHandler): void {
    const client = ActiveMQClient.client;
    if (destination === undefined || !client?.connected) return;
    const headers: StompHeaders = { ack: 'client-individual', durable: 'true', 'auto-delete': 'false' };
    client.subscribe(
      destination,
      (message) => startWork(`${label} frame`, ActiveMQClient.receive(client, message, label, handler)),
      headers,
    );
  }

  private static async receive(client: Client, message: IMessage, label: string, handler: BrokerHandler) {
    const session = ActiveMQClient.session;
    const bytes = message.binaryBody;
    if (bytes.byteLength > MAX_BODY_BYTES) {
      LogService.logError('external', `${label} refused a body of ${bytes.byteLength} bytes`);
      ActiveMQClient.ack(client, session, message);
      return;
    }
    const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
    const digest = crypto
      .createHash('sha256')
      .update(`${message.headers.destination ?? ''}\n`)
      .update(bytes)
      .digest('hex');
    const redelivered = message.headers.redelivered === 'true';
    if (redelivered) {
      await ActiveMQClient.inFlight.get(digest);
      if (await HandledMessageDb.isHandled(digest)) {
        ActiveMQClient.ack(client, session, message);
        return;
      }
    }
    const handling = (async () => {
      await ActiveMQClient.handle(handler, { text, digest, redelivered }, label);
      await HandledMessageDb.markHandled(digest);
    })();
    ActiveMQClient.inFlight.set(digest, handling);
    try {
      await handling;
    } finally {
      if (ActiveMQClient.inFlight.get(digest) === handling) ActiveMQClient.inFlight.delete(digest);
    }
    ActiveMQClient.ack(client, session, message);
  }

  /** Runs the handler; what it throws is logged, and the message counts as handled. */
  private static async handle(handler: BrokerHandler, frame: BrokerFrame, label: string): Promise<void> {
    try {
      await handler(frame);
    } catch (e) {
      LogService.logError('external', `${label} ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Acknowledges on the session the frame came on; after a reconnect the broker delivers it again instead. */
  private static ack(client: Client, session: number, message: IMessage): void {
    if (ActiveMQClient.client !== client || ActiveMQClient.session !== session || !client.connected) return;
    try {
      message.ack();
    } catch {
      // the session ended between the check and the write: the redelivered copy is dropped by its digest
    }
  }

  /**
   * The send of every channel: activates the client, waits, and writes one persistent SEND frame. True only
   * when a connected session took the frame; no destination answers false at once.
   */
  static async send(destination: string | undefined, body: string): Promise<boolean> {
    if (destination === undefined) return false;
    ActiveMQClient.client?.activate();
    await sleep(ActiveMQClient.sendDelayMs);
    const client = ActiveMQClient.client;
    if (!client?.connected) return false;
    try {
      client.publish({ destination, body, headers: { persistent: 'true' } });
      return true;
    } catch {
      return false;
    }
  }
}
