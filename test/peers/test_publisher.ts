// A plain STOMP client of the tests: publishes persistent messages and drains queues, as the ordering
// services and the back office would.

import { Client } from '@stomp/stompjs';
import WebSocket from 'ws';
import { TEST_MQ_LOGIN, TEST_MQ_PASSCODE } from './rabbit_node.js';

export interface TestPublisher {
  /** Sends a persistent message; resolves once the broker confirmed it (its receipt). */
  publish(destination: string, body: string): Promise<void>;
  /** The bodies that reach a subscriber of the destination within `ms` (each acknowledged). */
  drain(destination: string, ms: number): Promise<string[]>;
  close(): Promise<void>;
}

export async function connectPublisher(url: string): Promise<TestPublisher> {
  const client = new Client({
    webSocketFactory: () => new WebSocket(url, ['v12.stomp']),
    connectHeaders: { login: TEST_MQ_LOGIN, passcode: TEST_MQ_PASSCODE },
    reconnectDelay: 0,
    debug: () => undefined,
  });
  await new Promise<void>((resolve, reject) => {
    client.onConnect = () => resolve();
    client.onStompError = (f) => reject(new Error(f.body));
    client.onWebSocketError = () => reject(new Error(`no broker at ${url}`));
    client.activate();
  });
  let sent = 0;
  return {
    publish: (destination, body) =>
      new Promise<void>((resolve) => {
        const receipt = `r-${++sent}`;
        client.watchForReceipt(receipt, () => resolve());
        client.publish({ destination, body, headers: { persistent: 'true', receipt } });
      }),
    drain: async (destination, ms) => {
      const got: string[] = [];
      const sub = client.subscribe(destination, (m) => got.push(m.body), { durable: 'true', 'auto-delete': 'false' });
      await new Promise((resolve) => setTimeout(resolve, ms));
      sub.unsubscribe();
      return got;
    },
    close: () => client.deactivate(),
  };
}
