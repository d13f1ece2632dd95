import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BranchService } from '../services/branch_service/branch_service.js';
import { KDSService } from '../services/kds_service/kds_service.js';
import { NotificationService } from '../services/notification_service/notification_service.js';
import { ScheduledTaskService } from '../services/scheduled_task_service/scheduled_task_service.js';
import { bindBranch, useBrokerAt } from '../../test/fixtures/environment.js';
import { logLines, openFreshDatabase } from '../../test/fixtures/home.js';
import { fixtureText, startBackOffice, type BackOffice } from '../../test/peers/back_office.js';
import { TEST_MQ_PASSCODE, sharedBrokerUrl } from '../../test/peers/rabbit_node.js';
import { connectPublisher, type TestPublisher } from '../../test/peers/test_publisher.js';
import { ActiveMQClient } from './active_mq_client.js';
import { BoRequestMq } from './bo_request_mq.js';
// the client's channels as the service entry names them
import './broker_subscriptions.js';

// The notification and back-office request channels on the real broker.

const NOTIFICATIONS = '/queue/notification.C-ch.B-ch';
/**
 * The last two parts are the company and branch ids bound in beforeAll, so the queue names and
 * that binding have to change together.
 */
const REQUESTS = '/queue/bo-request.C-ch.B-ch';
const REPLIES = '/queue/bo-response.C-ch.B-ch';
let backOffice: BackOffice;
let publisher: TestPublisher;

let brokerUrl: string;

beforeAll(async () => {
  brokerUrl = await sharedBrokerUrl();
  await openFreshDatabase();
  // Set before the subscriber connects and removed again in afterAll, so that the variable does
  // not outlive this suite.
  process.env.TAVRIN_MQ_PASSCODE = TEST_MQ_PASSCODE;
  // The two ids in the fixture document are swapped for the short ones bound below. The reload
  // case then finds "B-ch" as the id of the loaded branch.
  backOffice = await startBackOffice(
    fixtureText()
      .replaceAll('b7a6c5d4e3f2a1b0c9d8e7f6a5b4c3d2', 'B-ch')
      .replaceAll('5f1e2d3c4b5a69788796a5b4c3d2e1f0', 'C-ch'),
  );
  useBrokerAt(brokerUrl, backOffice.url);
  await bindBranch('C-ch', 'B-ch');
  publisher = await connectPublisher(brokerUrl);
  // Comes after the binding because MQUtils gives undefined instead of a destination while the
  // company or branch id is empty.
  ActiveMQClient.startSubscriber();
  await vi.waitFor(() => expect(ActiveMQClient.client?.connected).toBe(true), { timeout: 10_000 });
}, 120_000);

afterEach(() => {
  vi.restoreAllMocks();
  // Takes back the 500 that the failed-reload case sets, which would otherwise stay in force for
  // the cases after it.
  backOffice.failWith(undefined);
});

afterAll(async () => {
  delete process.env.TAVRIN_MQ_PASSCODE;
  await ActiveMQClient.client?.deactivate({ force: true });
  ActiveMQClient.client = undefined;
  await publisher.close();
  await backOffice.stop();
});

/**
 * Encodes twice, because a message body is a JSON string that itself holds JSON: { Title: 'Hi' }
 * goes out as "{\"Title\":\"Hi\"}".
 */
const literal = (value: unknown) => JSON.stringify(JSON.stringify(value));
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 15_000, interval: 50 });

describe('notifications', () => {
  it('turns each readable message into a custom notification; an unreadable one is logged and the next still taken', async () => {
    // The spy has no replacement, so the real notification service still runs behind it.
    const created = vi.spyOn(NotificationService, 'createNotification');
    await publisher.publish(NOTIFICATIONS, literal({ Title: 'Hi' }));
    await publisher.publish(NOTIFICATIONS, literal({ Description: 'no title' }));
    // Encoded only once, so the body parses to an object and is refused before its title is looked
    // at.
    await publisher.publish(NOTIFICATIONS, JSON.stringify({ Title: 'an object, not a string' }));
    await publisher.publish(
      NOTIFICATIONS,
      literal({ Title: 'Table 4', PlaySound: true, OrderID: 'o1', PosIDs: ['A', 'B'] }),
    );
    // Four messages give two calls. The last one published is a good one, so its call also shows
    // that the two refused ones did not stop the subscription.
    await waitFor(() => expect(created).toHaveBeenCalledTimes(2));
    expect(created.mock.calls.map(([r]) => r.toJson())).toEqual([
      { title: 'Hi', description: '', playSound: false, orderId: '', posIDs: [], notificationType: '' },
      { title: 'Table 4', description: '', playSound: true, orderId: 'o1', posIDs: ['A', 'B'], notificationType: '' },
    ]);
    // Decoding errors go to the "external2" log; the filter keeps the lines this subscription
    // wrote.
    const refused = (await logLines('external2')).filter((l) => l.includes('subscribeNotification'));
    expect(refused).toEqual([
      expect.stringContaining(
        'subscribeNotification FormatException: Missing required key "Title" in NotificationMessage',
      ),
      expect.stringContaining('subscribeNotification FormatException: the body is not a JSON string'),
    ]);
  });
});

describe('back-office requests', () => {
  it(
    'reloads on "reload_pos", replies "RELOADED" for the server once and tells the terminals and kitchen displays',
    { timeout: 30_000 },
    async () => {
      const created = vi.spyOn(NotificationService, 'createNotification');
      const displays = vi.spyOn(KDSService, 'sendReloadRequest');
      // Replaced by an empty result, so that the reload starts no real tasks and only the call is
      // counted.
      const tasks = vi.spyOn(ScheduledTaskService, 'startScheduledTasks').mockResolvedValue();
      await publisher.publish(REQUESTS, literal({ companyId: 'C-ch', branchId: 'B-ch', action: 'reload_pos' }));
      // The checks that follow do not wait, so they rely on the kitchen displays being told after
      // the branch is loaded, the tasks are started and the notification is created.
      await waitFor(() => expect(displays).toHaveBeenCalledTimes(1));
      expect(BranchService.branch?.id).toBe('B-ch');
      expect(tasks).toHaveBeenCalledTimes(1);
      expect(created.mock.calls.map(([r]) => r.notificationType)).toEqual(['POS_RELOAD']);
      // The queue is drained instead of read once, so a second reply would show up in the
      // comparison.
      const replies = (await publisher.drain(REPLIES, 800)).map((t) => JSON.parse(t) as Record<string, unknown>);
      expect(replies).toEqual([
        {
          companyId: 'C-ch',
          branchId: 'B-ch',
          deviceId: expect.any(String),
          deviceType: 'Android Server',
          action: 'RELOAD_POS',
          status: 'RELOADED',
          createdDate: null,
          expired: null,
          lastModifiedDate: null,
        },
      ]);
    },
  );

  it(
    'replies "RELOAD_FAILED" without telling anyone when no document came; drops requests for another store or out of date',
    { timeout: 30_000 },
    async () => {
      const created = vi.spyOn(NotificationService, 'createNotification');
      // With the back office answering 500 no store document can be fetched, which is what the
      // third, otherwise valid request needs to fail.
      backOffice.failWith(500);
      await publisher.publish(REQUESTS, literal({ companyId: 'C-other', branchId: 'B-ch', action: 'RELOAD_POS' }));
      await publisher.publish(
        REQUESTS,
        literal({ companyId: 'C-ch', branchId: 'B-ch', action: 'RELOAD_POS', expired: '2020-01-01T00:00:00.000' }),
      );
      await publisher.publish(REQUESTS, literal({ companyId: 'C-ch', branchId: 'B-ch', action: 'RELOAD_POS' }));
      // A fixed wait, because the case has to show that no notification comes and there is no
      // event to wait for.
      await new Promise((resolve) => setTimeout(resolve, 4500));
      const replies = (await publisher.drain(REPLIES, 800)).map((t) => JSON.parse(t) as Record<string, unknown>);
      // A single status for three requests shows that the two dropped ones were not answered at
      // all.
      expect(replies.map((r) => r.status)).toEqual(['RELOAD_FAILED']);
      expect(created).not.toHaveBeenCalled();
      expect((await logLines('external')).filter((l) => l.includes('dropped'))).toEqual([
        expect.stringContaining('BO request for C-other/B-ch dropped: not this store'),
        expect.stringContaining('BO request RELOAD_POS dropped: expired'),
      ]);
    },
  );

  it.each([
    ['Pos', true],
    ['Palmtill', true],
    ['pos', false],
    [undefined, false],
  ])('a terminal of device type %j that fetched the data is reported: %j', { timeout: 15_000 }, async (type, sent) => {
    expect(await BoRequestMq.sendReloadedToBoRequestPublishQueue('T1', type)).toBe(sent);
    // Draining also leaves the reply queue empty for the next row, which the rows expecting no
    // reply depend on.
    const replies = (await publisher.drain(REPLIES, 300)).map((t) => JSON.parse(t) as Record<string, unknown>);
    expect(replies).toEqual(
      sent ? [expect.objectContaining({ deviceId: 'T1', deviceType: type, status: 'RELOADED' })] : [],
    );
  });
});
