/*
 * Runs the QR-order publisher against a running broker, with a second connection reading what
 * reaches the queue. Setup points the client at the broker and binds the company and branch that
 * the queue name and the message body carry. The two tests share the static client and run in
 * order: the first leaves a live session, which the second tears down before it tries to publish.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Branch } from '../models/data/branch.js';
import { Order } from '../models/order/order_model.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { NotificationService } from '../services/notification_service/notification_service.js';
import { bindBranch, useBrokerAt } from '../../test/fixtures/environment.js';
import { openFreshDatabase } from '../../test/fixtures/home.js';
import { TEST_MQ_PASSCODE, sharedBrokerUrl } from '../../test/peers/rabbit_node.js';
import { connectPublisher, type TestPublisher } from '../../test/peers/test_publisher.js';
import { ActiveMQClient } from './active_mq_client.js';
import { QrOrderPublisher } from './qr_order_broker.js';

/**
 * Ends in the company and branch ids bound in the setup below; change them together, or the
 * consumer reads a queue nobody writes to.
 */
const QUEUE = '/queue/qr-order-status.C-qp.B-qp';
let consumer: TestPublisher;

let brokerUrl: string;

beforeAll(async () => {
  brokerUrl = await sharedBrokerUrl();
  await openFreshDatabase();
  process.env.TAVRIN_MQ_PASSCODE = TEST_MQ_PASSCODE;
  useBrokerAt(brokerUrl);
  await bindBranch('C-qp', 'B-qp');
  BranchService.branch = new Branch({ id: 'B-qp', companyId: 'C-qp', name: 'Main' });
  consumer = await connectPublisher(brokerUrl);
}, 120_000);

afterAll(async () => {
  delete process.env.TAVRIN_MQ_PASSCODE;
  BranchService.branch = undefined;
  await ActiveMQClient.client?.deactivate({ force: true });
  ActiveMQClient.client = undefined;
  await consumer.close();
});

const qrOrder = (note: string) =>
  new Order({ id: 'q1', origin: 'QR Order', orderStatus: 'open', tableName: '12', note });

describe('publishing a QR order', () => {
  it(
    'sends the state taken at the call about 3 s later and marks its notifications read; a terminal order sends nothing',
    { timeout: 30_000 },
    async () => {
      const marked = vi.spyOn(NotificationService, 'markNotificationAsReadByOrderId');
      ActiveMQClient.startSubscriber();
      // Publishing starts only after the session is up, so the time measured below holds no
      // connection delay.
      await vi.waitFor(() => expect(ActiveMQClient.client?.connected).toBe(true), { timeout: 10_000 });

      let started = Date.now();
      // This order has no QR origin. The 200 ms limit shows that it is turned away before the wait
      // of about 3 s, not after it.
      expect(await QrOrderPublisher.publishMessageByOrder(new Order({ id: 'pos-1', tableName: '3' }))).toBe(false);
      expect(Date.now() - started).toBeLessThan(200);

      const order = qrOrder('no onions');
      started = Date.now();
      // Deliberately not awaited: the note has to change while the publisher is still waiting, to
      // prove that the body was fixed at the call.
      const sending = QrOrderPublisher.publishMessageByOrder(order);
      order.note = 'changed after the call';
      expect(await sending).toBe(true);
      expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
      expect(marked.mock.calls).toEqual([['q1']]);

      const bodies = (await consumer.drain(QUEUE, 800)).map((b) => JSON.parse(b) as Record<string, unknown>);
      // An exact one-element list, so it also shows that the terminal order left nothing on this
      // queue.
      expect(bodies).toEqual([
        expect.objectContaining({
          id: 'q1',
          branchId: 'B-qp',
          companyId: 'C-qp',
          tableId: '12',
          remark: 'no onions',
          status: 'Acknowledged',
        }),
      ]);
      // The partial match above ignores extra keys; the count catches a field that is added or
      // dropped.
      expect(Object.keys(bodies[0])).toHaveLength(36);
    },
  );

  it('answers false after the wait when no session is up', { timeout: 30_000 }, async () => {
    // The session of the previous test would still deliver, so it is closed before the client is
    // started on an address meant to have no broker.
    await ActiveMQClient.client?.deactivate({ force: true });
    useBrokerAt('ws://127.0.0.1:9/ws');
    ActiveMQClient.startSubscriber();
    const started = Date.now();
    expect(await QrOrderPublisher.publishMessageByOrder(qrOrder('x'))).toBe(false);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    useBrokerAt(brokerUrl);
  });
});
