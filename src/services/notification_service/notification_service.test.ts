/*
 * Runs notices end to end: a real server on the loopback address, a fresh database and three
 * websocket terminals A, B and C. Tests create or mark notices, then compare the decrypted frames
 * the terminals got, the unread and read lists, and the stored rows. The server, terminals,
 * database and `seen` counters are shared by all the tests, so order matters: a frame that one
 * test does not take with pushes() turns up in the next pushes() call. Service calls return before
 * their work is done, which is why the tests settle before they look.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openFreshDatabase } from '../../../test/fixtures/home.js';
import { TestTerminal, decryptFrame } from '../../../test/peers/terminal.js';
import { WebSocketControllerV2 } from '../../controllers/v2/web_socket_controller_v2.js';
import { NotificationDb } from '../../db/notification_db.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { buildPipeline, listen, type RunningServer } from '../../http/pipeline.js';
import { CustomRouter } from '../../models/custom_router/custom_router.js';
import { LocalSetting } from '../../models/local_setting/local_setting.js';
import { NewNotificationRequest } from '../../models/notification/new_notification_request.js';
import { Notification } from '../../models/notification/notification.js';
import { DatabaseService } from '../database_service/database_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { TerminalService } from '../terminal_service/terminal_service.js';
import { NotificationService } from './notification_service.js';

const key = crypto.randomBytes(32);
let server: RunningServer;
const terminals = new Map<string, TestTerminal>();
const seen = new Map<string, number>();

beforeAll(async () => {
  await openFreshDatabase();
  // MulticastService reads the secrets only when no key is set, so setting one before the first
  // push keeps them out of the test and lets pushes() decrypt with the same key.
  MulticastService.setPushKey(key);
  await LocalSettingDb.saveLocalSetting(new LocalSetting({ branchId: 'B7', companyId: 'C1', terminals: new Map() }));
  for (const posId of ['A', 'B', 'C']) await TerminalService.getTerminalName(posId);
  // The controller and the pipeline must be given this same router, or the terminals would find no
  // /ws route on the server.
  const router = CustomRouter.reset();
  new WebSocketControllerV2('/ws', router).build();
  CustomRouter.build();
  // Port 0 lets the system pick a free port; the terminals read the actual one from server.port.
  server = await listen(buildPipeline(router), 0, '127.0.0.1');
  for (const posId of ['A', 'B', 'C']) {
    terminals.set(posId, await TestTerminal.connect(server.port, posId));
    seen.set(posId, 0);
  }
  // A client can see its connection open before the server has registered the socket, and a push
  // skips an id without a socket, so the first test could miss frames without this wait.
  await until(() => MulticastService.webSockets.size === 3);
});

afterAll(async () => {
  for (const t of terminals.values()) t.close();
  await server.close();
});

beforeEach(async () => {
  // no unread notice is left over from another test
  if (DatabaseService.tableExists('Notification')) DatabaseService.db.exec('DELETE FROM "Notification"');
  // The rows go first and the reload second, so that the service's unread list ends up as empty as
  // the table.
  await NotificationService.synchronizeNotificationWithDB();
  await settle();
});

/**
 * Polls up to 200 times, 10 ms apart, so about two seconds; the final expect then fails instead of
 * letting the run hang.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

/** Lets the work started without waiting, and its pushes, arrive. */
const settle = () => new Promise((r) => setTimeout(r, 100));

/** What each terminal was pushed since the last look, as [update type, data]. */
async function pushes(): Promise<Record<string, Array<[string, string]>>> {
  await settle();
  // Every terminal gets an entry, empty when nothing came, so `C: []` in an expectation proves
  // that C was sent nothing.
  const result: Record<string, Array<[string, string]>> = {};
  for (const [posId, t] of terminals) {
    // With 3 frames seen and 5 received, this takes the last two, and `seen` then moves to 5 so
    // that the next look starts after them.
    result[posId] = t.frames.slice(seen.get(posId)).map((f) => {
      const { envelope, data } = decryptFrame(f, key);
      return [envelope.UpdateType, data];
    });
    seen.set(posId, t.frames.length);
  }
  return result;
}

/**
 * Requests go through fromJson so that the tests use the JSON names: `posIDs` there becomes
 * `posIds` on the request.
 */
const request = (json: Record<string, unknown>) => NewNotificationRequest.fromJson(json);

const storedRows = async () => (await NotificationDb.getAllNotifications()).map((n) => [n.title, n.isRead]);

describe('notices from senders', () => {
  it('stores a custom notice and tells only its terminals the new count when it plays a sound', async () => {
    // Without a sound the notice is stored but pushed to nobody; naming no terminal, it still
    // counts for all of them.
    NotificationService.createNotification(request({ title: 'Tea', playSound: false }));
    await settle();
    const id = NotificationService.createNotification(request({ title: 'Bell', posIDs: ['A', 'B'] }));
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // A and B each have Tea and Bell unread, hence '2'. C has Tea unread too but is not told,
    // because Bell is not addressed to it.
    expect(await pushes()).toEqual({ A: [['CUSTOM', '2']], B: [['CUSTOM', '2']], C: [] });
    expect(await storedRows()).toEqual([
      ['Tea', false],
      ['Bell', false],
    ]);
    const [stored] = await NotificationDb.getAllNotifications().then((all) => all.filter((n) => n.id === id));
    // The request named no type, and a notice without one is stored as CUSTOM.
    expect(stored).toMatchObject({ notificationType: 'CUSTOM', posIds: ['A', 'B'], orderId: '', description: '' });
  });

  it('pushes a notice of another type once to every terminal as itself, and keeps it nowhere', async () => {
    NotificationService.createNotification(
      request({ title: 'Reload', description: 'Menu changed', notificationType: 'POS_RELOAD' }),
    );
    const seenBy = await pushes();
    for (const posId of ['A', 'B', 'C']) {
      expect(seenBy[posId]).toHaveLength(1);
      const [type, data] = seenBy[posId][0];
      expect(type).toBe('POS_RELOAD');
      // For this type the data is the whole notice as JSON, where a stored notice sends only the
      // unread count.
      expect(JSON.parse(data)).toMatchObject({
        title: 'Reload',
        description: 'Menu changed',
        notificationType: 'POS_RELOAD',
        posIds: [],
        isRead: false,
      });
    }
    expect(NotificationService.getNotifications('A')).toEqual([]);
    expect(await storedRows()).toEqual([]);
  });

  it('lists a notice for no terminal to every terminal, and one for A to A only', async () => {
    NotificationService.createOnlineOrderNotification('UBEREATS - Bo', 'delivery, 2, $12.5', 'U-2');
    // The first argument ends up as the description and the last as the title. Only A is named, so
    // A's count goes from 1 to 2 while B and C get no second push.
    NotificationService.createQrOrderNotification('3 guests', 'q1', ['A'], 'Table 12 - #7');
    expect(await pushes()).toEqual({
      A: [
        ['ONLINE_ORDER', '1'],
        ['QR_ORDER', '2'],
      ],
      B: [['ONLINE_ORDER', '1']],
      C: [['ONLINE_ORDER', '1']],
    });
    expect(NotificationService.getNotifications('A').map((n) => n.title)).toEqual(['UBEREATS - Bo', 'Table 12 - #7']);
    expect(NotificationService.getNotifications('B').map((n) => [n.title, n.notificationType, n.orderId])).toEqual([
      ['UBEREATS - Bo', 'ONLINE_ORDER', 'U-2'],
    ]);
  });

  it('reads a request with its defaults and refuses one without a text title', () => {
    expect(request({ title: 'x' })).toMatchObject({
      description: '',
      playSound: true,
      orderId: '',
      posIds: [],
      notificationType: '',
    });
    expect(() => request({})).toThrow();
    expect(() => request({ title: 3 })).toThrow();
    // A single id given as text is refused rather than taken as a list of one.
    expect(() => request({ title: 'x', posIDs: 'A' })).toThrow();
  });
});

describe('marking read', () => {
  it('marks every unread notice of an order read with one count to every terminal', async () => {
    NotificationService.createQrOrderNotification('3 guests', 'q1', [], 'Table 12 - #7');
    NotificationService.createQrOrderNotification('3 guests, 2 items, $9.00', 'q1', [], 'Table 12 - #7');
    NotificationService.createOnlineOrderNotification('UBEREATS - Bo', 'delivery, 2, $12.5', 'U-2');
    // The result is dropped on purpose: this takes the three creation pushes off the record, so
    // the next look holds only what the marking sent.
    await pushes();
    NotificationService.markNotificationAsReadByOrderId('q1');
    // Two q1 notices are marked in one call, yet each terminal gets one push; the '1' is the U-2
    // notice still unread.
    expect(await pushes()).toEqual({
      A: [['NOTIFICATION_READ_UPDATE', '1']],
      B: [['NOTIFICATION_READ_UPDATE', '1']],
      C: [['NOTIFICATION_READ_UPDATE', '1']],
    });
    expect(NotificationService.getNotifications('A').map((n) => n.orderId)).toEqual(['U-2']);
    expect((await NotificationService.getReadNotifications('A')).map((n) => n.orderId)).toEqual(['q1', 'q1']);
    // nothing left about it: nothing pushed
    NotificationService.markNotificationAsReadByOrderId('q1');
    NotificationService.markNotificationAsReadByOrderId('');
    expect(await pushes()).toEqual({ A: [], B: [], C: [] });
  });

  it('never reads notices about no order when an order id is empty', async () => {
    NotificationService.createNotification(request({ title: 'Bell', playSound: false }));
    await settle();
    // Bell's own order id is empty, so a plain comparison with '' would match it and mark it read.
    NotificationService.markNotificationAsReadByOrderId('');
    await settle();
    expect(NotificationService.getNotifications('A').map((n) => n.title)).toEqual(['Bell']);
  });

  it('marks one notice read by id, and an unknown id still pushes the unchanged count', async () => {
    const id = NotificationService.createNotification(request({ title: 'Bell', posIDs: ['A'] }));
    NotificationService.createNotification(request({ title: 'Tea', playSound: false }));
    await pushes();
    await NotificationService.markNotificationAsRead(id);
    // The first call leaves only Tea unread, so the count is '1' for all three terminals; this one
    // changes nothing and sends the same '1' again.
    await NotificationService.markNotificationAsRead('no-such-id');
    const all = [
      ['NOTIFICATION_READ_UPDATE', '1'],
      ['NOTIFICATION_READ_UPDATE', '1'],
    ];
    expect(await pushes()).toEqual({ A: all, B: all, C: all });
    expect(await storedRows()).toEqual([
      ['Bell', true],
      ['Tea', false],
    ]);
    // Read notices are listed per terminal as well: Bell was addressed to A, so B does not see it.
    expect((await NotificationService.getReadNotifications('B')).map((n) => n.title)).toEqual([]);
    expect((await NotificationService.getReadNotifications('A')).map((n) => n.title)).toEqual(['Bell']);
  });

  it('loses no notice when they arrive while a terminal takes an order', async () => {
    // Nothing is awaited inside the loop, so all twenty creations and the marking are started
    // before any of their asynchronous work can finish.
    for (let i = 0; i < 20; i++) {
      NotificationService.createQrOrderNotification(`round ${i}`, i % 2 === 0 ? 'q1' : 'q2', [], 'Table 12');
      // Runs after round 10 was created, so the even rounds 0 to 10 are marked and 12 to 18 stay
      // unread.
      if (i === 10) NotificationService.markNotificationAsReadByOrderId('q1');
    }
    await settle();
    const unread = NotificationService.getNotifications('A');
    // the six q1 notices made before the marking are read; none of the others is lost
    expect(unread.filter((n) => n.orderId === 'q1').map((n) => n.description)).toEqual([
      'round 12',
      'round 14',
      'round 16',
      'round 18',
    ]);
    expect(unread.filter((n) => n.orderId === 'q2')).toHaveLength(10);
    // Marking keeps the rows: 6 read and 14 unread make 20.
    expect(await NotificationDb.getAllNotifications()).toHaveLength(20);
  });
});

describe('the start-up reload', () => {
  // Writes straight to the table, past the service, so the unread list can learn of these notices
  // only through the reload under test.
  const stored = (title: string, time: Date, isRead = false) =>
    NotificationDb.saveToDB(new Notification({ title, time, isRead, notificationType: 'CUSTOM' }));

  it('lists the unread notices newer than the last closeout, in table order', async () => {
    // Months count from 0, so 11 is December. With the closeout at 4:00, the 3:59 notice is left
    // out though unread, the 9:00 one because it is read, and 9:30 and 10:00 remain.
    const closeout = new Date(2026, 11, 26, 4, 0);
    await LocalSettingDb.updateLocalSetting((s) => (s.lastCloseOut = closeout));
    await stored('before closeout', new Date(2026, 11, 26, 3, 59));
    await stored('after, read', new Date(2026, 11, 26, 9, 0), true);
    await stored('after', new Date(2026, 11, 26, 9, 30));
    await stored('later', new Date(2026, 11, 26, 10, 0));
    await NotificationService.synchronizeNotificationWithDB();
    expect(NotificationService.getNotifications('A').map((n) => n.title)).toEqual(['after', 'later']);
    // the table keeps them all
    expect(await storedRows()).toHaveLength(4);
  });

  it('lists every unread notice when no closeout was ever recorded', async () => {
    // The closeout set by the test before is still in the shared database, since beforeEach clears
    // only notices; left there, it would hide the 2020 notice.
    await LocalSettingDb.updateLocalSetting((s) => (s.lastCloseOut = undefined));
    await stored('old', new Date(2020, 0, 1));
    await stored('read', new Date(2020, 0, 2), true);
    await NotificationService.synchronizeNotificationWithDB();
    expect(NotificationService.getNotifications('A').map((n) => n.title)).toEqual(['old']);
  });
});
