// 1,000 first-round QR messages (distinct ids and tables, two lines, no remark, no payment) through the real
// broker until all are stored, side by side with the broker's own round trip of the same bodies to a bare
// STOMP subscriber that decodes and acknowledges each. Uses the test broker of TAVRIN_TEST_MQ_URL, else
// starts a RabbitMQ node of its own. Run: npx tsx bench/qr_intake.ts
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from '@stomp/stompjs';
import WebSocket from 'ws';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
process.env.TAVRIN_HOME = home;
console.log = () => {}; // the intake's console lines would be measured too
const print = (text: string) => process.stdout.write(`${text}\n`);

const { TEST_MQ_LOGIN, TEST_MQ_PASSCODE, TEST_MQ_URL_VARIABLE, startRabbitNode, sharedBrokerUrl } =
  await import('../test/peers/rabbit_node.js');
const { connectPublisher } = await import('../test/peers/test_publisher.js');
const { bindBranch, useBrokerAt } = await import('../test/fixtures/environment.js');
const { installStoreDocument } = await import('../test/fixtures/store/store_fixture.js');
const { freshFloors } = await import('../test/fixtures/floor.js');
const { DatabaseService } = await import('../src/services/database_service/database_service.js');
const { LogService } = await import('../src/services/log_service/log_service.js');
const { BranchService } = await import('../src/services/branch_service/branch_service.js');
const { MulticastService } = await import('../src/services/multicast_service/multicast_service.js');
const { ActiveMQClient } = await import('../src/mq/active_mq_client.js');
// the channels the client subscribes, as the service's wiring names them
await import('../src/mq/broker_subscriptions.js');

const MESSAGES = 1000;
const COMPANY = 'C-bench';
const BRANCH = `B-${crypto.randomBytes(3).toString('hex')}`;

const brokerDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-mq-'));
let ownNode: { stop(): Promise<void> } | undefined;
let brokerUrl: string;
if (process.env[TEST_MQ_URL_VARIABLE]) {
  brokerUrl = await sharedBrokerUrl();
} else {
  const node = await startRabbitNode(brokerDir);
  ownNode = node;
  brokerUrl = node.url;
}

const bodies = Array.from({ length: MESSAGES }, (_, i) =>
  JSON.stringify(
    JSON.stringify({
      id: `bench-${BRANCH}-${i}`,
      branchId: BRANCH,
      companyId: COMPANY,
      guestCount: 2,
      tableId: `Q${i}`,
      orderItems: [
        { id: 101, menuId: 1, quantity: 1 },
        { id: 200, menuId: 1, quantity: 2 },
      ],
    }),
  ),
);

const publisher = await connectPublisher(brokerUrl);
const publishAll = (queue: string) => Promise.all(bodies.map((b) => publisher.publish(queue, b)));
const seconds = (ms: number) => ms / 1000;

// the broker's own round trip: a bare subscriber that decodes and acknowledges each body
async function roundTrip(): Promise<number> {
  const queue = `/queue/bench-rt.${BRANCH}`;
  const client = new Client({
    webSocketFactory: () => new WebSocket(brokerUrl, ['v12.stomp']),
    connectHeaders: { login: TEST_MQ_LOGIN, passcode: TEST_MQ_PASSCODE },
    reconnectDelay: 0,
    debug: () => undefined,
  });
  await new Promise<void>((resolve) => {
    client.onConnect = () => resolve();
    client.activate();
  });
  let seen = 0;
  let done: () => void = () => undefined;
  const all = new Promise<void>((resolve) => (done = resolve));
  client.subscribe(
    queue,
    (m) => {
      const text = Buffer.from(m.binaryBody).toString('utf8');
      JSON.parse(JSON.parse(text) as string);
      m.ack();
      if (++seen === MESSAGES) done();
    },
    { ack: 'client-individual', durable: 'true', 'auto-delete': 'false' },
  );
  const started = performance.now();
  await publishAll(queue);
  await all;
  const ms = performance.now() - started;
  await client.deactivate();
  return ms;
}

async function intake(): Promise<number> {
  LogService.initLogger();
  await DatabaseService.createDatabase();
  await installStoreDocument();
  await freshFloors();
  MulticastService.setPushKey(crypto.randomBytes(32));
  process.env.TAVRIN_MQ_PASSCODE = TEST_MQ_PASSCODE;
  useBrokerAt(brokerUrl);
  await bindBranch(COMPANY, BRANCH);
  BranchService.companyId = COMPANY;
  BranchService.branchId = BRANCH;
  ActiveMQClient.startSubscriber();
  while (!ActiveMQClient.client?.connected) await new Promise((r) => setTimeout(r, 20));
  // the subscription is made right after the connection
  await new Promise((r) => setTimeout(r, 300));
  const stored = () =>
    DatabaseService.tableExists('Orders')
      ? (DatabaseService.db.prepare('SELECT COUNT(*) AS n FROM Orders').get() as { n: number }).n
      : 0;
  const started = performance.now();
  await publishAll(`/queue/qr-order.${COMPANY}.${BRANCH}`);
  while (stored() < MESSAGES) await new Promise((r) => setTimeout(r, 5));
  const ms = performance.now() - started;
  await ActiveMQClient.client?.deactivate({ force: true });
  return ms;
}

try {
  const rtMs = await roundTrip();
  const intakeMs = await intake();
  print(`messages: ${MESSAGES}`);
  print(`broker round trip: ${seconds(rtMs).toFixed(2)} s, ${(MESSAGES / seconds(rtMs)).toFixed(0)} messages/s`);
  print(
    `QR intake:         ${seconds(intakeMs).toFixed(2)} s, ${(MESSAGES / seconds(intakeMs)).toFixed(0)} messages/s`,
  );
  print(`ratio: ${(intakeMs / rtMs).toFixed(2)}`);
} finally {
  await publisher.close();
  await LogService.flush();
  DatabaseService.close();
  await ownNode?.stop();
  fs.rmSync(home, { recursive: true, force: true });
  fs.rmSync(brokerDir, { recursive: true, force: true });
}
