import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Branch } from '../models/data/branch.js';
import { OnlineOrderMessage, durationString, outboundStatus } from '../models/mq/online_order_message.js';
import { Order } from '../models/order/order_model.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { bindBranch, useBrokerAt } from '../../test/fixtures/environment.js';
import { logLines, openFreshDatabase } from '../../test/fixtures/home.js';
import { startBackOffice, type BackOffice } from '../../test/peers/back_office.js';
import { TEST_MQ_PASSCODE, sharedBrokerUrl } from '../../test/peers/rabbit_node.js';
import { connectPublisher, type TestPublisher } from '../../test/peers/test_publisher.js';
import { ActiveMQClient } from './active_mq_client.js';
import { OnlineOrderPublisher } from './online_order_broker.js';

const QUEUE = '/queue/online-order-status.C-oo.B-oo';
let backOffice: BackOffice;
let publisher: TestPublisher;

let brokerUrl: string;

beforeAll(async () => {
  brokerUrl = await sharedBrokerUrl();
  await openFreshDatabase();
  process.env.TAVRIN_MQ_PASSCODE = TEST_MQ_PASSCODE;
  backOffice = await startBackOffice();
  useBrokerAt(brokerUrl, backOffice.url);
  await bindBranch('C-oo', 'B-oo');
  // The publisher reads the branch from this static field. The name appears in the text message,
  // and the e-mail address becomes the second recipient.
  BranchService.branch = new Branch({ name: 'Main', email: 'main@store.test' });
  publisher = await connectPublisher(brokerUrl);
}, 120_000);

// The client is cleared as well as stopped, so that the next case connects with the broker address
// it has set itself.
afterEach(async () => {
  await ActiveMQClient.client?.deactivate({ force: true });
  ActiveMQClient.client = undefined;
});

afterAll(async () => {
  delete process.env.TAVRIN_MQ_PASSCODE;
  BranchService.branch = undefined;
  await publisher.close();
  await backOffice.stop();
});

/**
 * The origin "Online Order" is what makes the publisher accept the order. The given fields are
 * spread last, so a case can override a default, even with undefined.
 */
const own = (fields: Record<string, unknown>) =>
  new Order({
    id: 'o-42',
    origin: 'Online Order',
    originPlatform: 'TAVRIN',
    orderNumber: '42',
    customerName: 'Ann',
    customerPhone: '(555) 123-4567',
    ...fields,
  });

/**
 * For the case that needs a live session; the fallback case starts the subscriber without waiting
 * for one.
 */
async function connected(): Promise<void> {
  ActiveMQClient.startSubscriber();
  await vi.waitFor(() => expect(ActiveMQClient.client?.connected).toBe(true), { timeout: 10_000 });
}

describe('status words and durations', () => {
  // Letter case does not matter, but the word does: "VOID" goes out as "Voided", while "voided"
  // has no outbound word and so is not published.
  it.each([
    ['inprogress', 'Acknowledged'],
    ['Scheduled', 'Acknowledged'],
    ['catering', 'Acknowledged'],
    ['ready', 'Ready'],
    ['rejected', 'Rejected'],
    ['completed', 'Completed'],
    ['missed', 'Missed'],
    ['VOID', 'Voided'],
    ['voided', undefined],
    ['new', undefined],
    ['', undefined],
  ])('origin status %j goes out as %j', (origin, outbound) => expect(outboundStatus(origin)).toBe(outbound));

  // Parts that are zero are left out: 1500 is 1440 + 60, hence "1 Day 1 Hour". A year counts as
  // 525,600 minutes and a month as a twelfth of that, 43,800.
  it.each([
    [0, ''],
    [1, '1 Minute'],
    [90, '1 Hour 30 Minutes'],
    [1500, '1 Day 1 Hour'],
    [525_600 + 2 * 43_800 + 2, '1 Year 2 Months 2 Minutes'],
  ])('%d minutes read %j', (minutes, text) => expect(durationString(minutes)).toBe(text));

  it('names the branch in the subject of a rejection built without the order', () => {
    const m = OnlineOrderMessage.genSimpleOnlineOrderMessage('b@x', 'c@x', 'rejected', 'o-1', 'Main');
    expect([m.subject, m.emails, m.message]).toEqual([
      'Your order for Main could not be processed',
      ['c@x', 'b@x'],
      '',
    ]);
  });
});

describe('publishing an own online order', () => {
  it(
    'sends a ready order with its text message to the customer, and an accepted one with its e-mail and time left',
    { timeout: 30_000 },
    async () => {
      await connected();
      // The due time is 90.5 minutes ahead because the publisher drops the fraction: up to half a
      // minute may pass and the text still reads 90 minutes.
      const sent = await Promise.all([
        OnlineOrderPublisher.publishMessageByOrder(own({ originStatus: 'ready' })),
        OnlineOrderPublisher.publishMessageByOrder(
          own({
            id: 'o-43',
            originStatus: 'inprogress',
            customerEmail: 'ann@mail.test',
            timeDue: new Date(Date.now() + 90.5 * 60_000),
          }),
        ),
        OnlineOrderPublisher.publishMessageByOrder(own({ id: 'o-44', originStatus: 'new' })),
        OnlineOrderPublisher.publishMessageByOrder(new Order({ id: 'dine-in', originStatus: 'ready' })),
      ]);
      // The third order is refused because "new" has no outbound word, the fourth because it lacks
      // the online origin.
      expect(sent).toEqual([true, true, false, false]);
      const bodies = await publisher.drain(QUEUE, 800);
      // Sorted because the sends run at the same time and may arrive in either order. The first
      // order has no due time, so the current time is used, the minutes come to 0 and the duration
      // is empty.
      expect(bodies.sort()).toEqual([
        '{"orderID":"o-42","status":"Ready","timeReadyForPickup":"","receiptID":null,"emailMessage":null,' +
          '"smsMessage":{"toPhoneNumber":"5551234567","txtMessage":"Dear Ann\\nMain sent you this message regarding your order: \\nYour order#42 is ready"}}',
        '{"orderID":"o-43","status":"Acknowledged","timeReadyForPickup":"1 Hour 30 Minutes","receiptID":null,' +
          '"emailMessage":{"toEmails":["ann@mail.test","main@store.test"],"subject":""},"smsMessage":null}',
      ]);
    },
  );

  it(
    'falls back to the back office over HTTP when no session is up, and never throws for a missing name',
    { timeout: 30_000 },
    async () => {
      // Points the client at a local address where no broker is expected to answer, so no session
      // comes up and the send falls through to HTTP.
      useBrokerAt('ws://127.0.0.1:9/ws', backOffice.url);
      ActiveMQClient.startSubscriber();
      // Used up one per request: the first post succeeds and the second fails.
      const answers: number[] = [200, 500];
      backOffice.addRoute((r) =>
        r.path === '/api/v1/mq/send-message' ? { status: answers.shift() ?? 500 } : undefined,
      );
      // Awaited one after the other, so that the 200 goes to the order without a name and the 500
      // to the missed one.
      const results = [
        await OnlineOrderPublisher.publishMessageByOrder(own({ originStatus: 'ready', customerName: undefined })),
        await OnlineOrderPublisher.publishMessageByOrder(own({ originStatus: 'missed' })),
      ];
      expect(results).toEqual([true, false]);
      const posted = backOffice.requests.filter((r) => r.path === '/api/v1/mq/send-message');
      expect(posted.map((r) => r.method)).toEqual(['POST', 'POST']);
      // The message travels as a string inside the posted object, so it has to be parsed a second
      // time.
      const first = posted[0].body as { payload: string; PublishTo: string };
      expect(first.PublishTo).toBe(QUEUE);
      expect(JSON.parse(first.payload)).toMatchObject({
        orderID: 'o-42',
        status: 'Ready',
        smsMessage: { txtMessage: expect.stringMatching(/^Dear \nMain/) },
      });
      // The first order logs one warning and is then accepted. The second logs the same warning
      // and then an error for the HTTP failure, which makes three lines.
      expect((await logLines('external')).filter((l) => l.includes('sendOnlineOrder failed'))).toEqual([
        expect.stringContaining('sendOnlineOrder failed via ActiveMQ; retrying through the MQ API: '),
        expect.stringContaining('sendOnlineOrder failed via ActiveMQ; retrying through the MQ API: '),
        expect.stringContaining('sendOnlineOrder failed through both ActiveMQ and the MQ API: Exception: status 500'),
      ]);
      useBrokerAt(brokerUrl, backOffice.url);
    },
  );
});
