/*
 * Feeds own online and catering order messages to the intake and checks the stored order, the
 * kitchen sends, the notifications and the statuses told. A recording publisher takes the place of
 * the outgoing channel. The database and the branch settings are shared by all cases, so orders
 * are kept apart by id and the auto-accept switches are set before a message is handled.
 */
import crypto from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OrderDb } from '../db/order_db.js';
import { ScheduledOrderDb } from '../db/scheduled_order_db.js';
import type { OnlineOrderMessage } from '../models/mq/online_order_message.js';
import type { Order } from '../models/order/order_model.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { MulticastService } from '../services/multicast_service/multicast_service.js';
import { NotificationService } from '../services/notification_service/notification_service.js';
import { OrderService } from '../services/order_service/order_service.js';
import { UnsavedOrders } from '../services/order_service/unsaved_orders.js';
import { PrinterService } from '../services/printer_service/printer_service.js';
import { bindBranch } from '../../test/fixtures/environment.js';
import { ownOrderMessage, wallClock } from '../../test/fixtures/own_orders.js';
import { breakWrites, logLines, mendWrites, openFreshDatabase } from '../../test/fixtures/home.js';
import { installStoreDocument } from '../../test/fixtures/store/store_fixture.js';
import { OnlineOrderIntake, type StatusPublisher } from './online_order_intake.js';

// Own online and catering orders of the poll, on a real database file.

const COMPANY = 'C-oi';
const BRANCH = 'B-oi';

beforeAll(async () => {
  await openFreshDatabase();
  await installStoreDocument();
  // A fresh random key for each run; no expectation here depends on its value.
  MulticastService.setPushKey(crypto.randomBytes(32));
  await bindBranch(COMPANY, BRANCH);
  // The same ids are used for the binding, the branch service and the messages, because an order
  // for another branch is rejected.
  BranchService.companyId = COMPANY;
  BranchService.branchId = BRANCH;
});

// Restores the spies only. Changes made to the branch settings stay until the next call of
// settings().
afterEach(() => vi.restoreAllMocks());

const minutesFromNow = (m: number) => new Date(Date.now() + m * 60_000);
/**
 * The extra fields can replace the defaults, ids included, as the "another branch" row does.
 */
const ownMessage = (id: string, extra: Record<string, unknown> = {}) =>
  ownOrderMessage(id, { companyId: COMPANY, branchId: BRANCH }, extra);

/**
 * Records the orders and messages it is given. push returns the new length, so the comparison with
 * 0 is always true and each send reports success. The objects are kept by reference, so a later
 * change to an order shows in the record.
 */
function recordingPublisher() {
  const byOrder: Order[] = [];
  const byMessage: OnlineOrderMessage[] = [];
  const publish: StatusPublisher = {
    byOrder: (order) => Promise.resolve(byOrder.push(order) > 0),
    byMessage: (m) => Promise.resolve(byMessage.push(m) > 0),
  };
  return { publish, byOrder, byMessage };
}

/**
 * Changes the loaded branch document in place, so the document must already be installed. Receipt
 * printing is switched off in each case.
 */
function settings(onlineAutoAccept: boolean, cateringAutoAccept: boolean): void {
  BranchService.data!.onlineOrderSetting!.doAutoAccept = onlineAutoAccept;
  BranchService.data!.onlineOrderSetting!.autoPrintReceipt = false;
  BranchService.data!.cateringSetting!.autoAcceptOrders = cateringAutoAccept;
}

// At 31 minutes old, a normal order is filed as missed even with auto-accept on, while a catering
// order of the same age stays "new". A catering order is accepted by either switch, but the status
// differs: "catering" through its own, "inprogress" through the online one.
describe('own online-order intake', () => {
  // online auto-accept, catering auto-accept, created minutes from now
  it.each([
    {
      id: 'o-missed',
      created: -31,
      catering: false,
      online: true,
      cateringAuto: false,
      status: 'missed',
      kitchen: false,
      numbered: false,
    },
    {
      id: 'o-cat-old',
      created: -31,
      catering: true,
      online: false,
      cateringAuto: false,
      status: 'new',
      kitchen: false,
      numbered: false,
    },
    {
      id: 'o-waits',
      created: 0,
      catering: false,
      online: false,
      cateringAuto: true,
      status: 'new',
      kitchen: false,
      numbered: false,
    },
    {
      id: 'o-auto',
      created: 0,
      catering: false,
      online: true,
      cateringAuto: true,
      status: 'inprogress',
      kitchen: true,
      numbered: true,
    },
    {
      id: 'o-cat-auto',
      created: 0,
      catering: true,
      online: false,
      cateringAuto: true,
      status: 'catering',
      kitchen: true,
      numbered: true,
    },
    {
      id: 'o-cat-online',
      created: 0,
      catering: true,
      online: true,
      cateringAuto: false,
      status: 'inprogress',
      kitchen: true,
      numbered: true,
    },
  ])('$id: filed "$status"', async ({ id, created, catering, online, cateringAuto, status, kitchen, numbered }) => {
    settings(online, cateringAuto);
    // The real kitchen send still runs behind the spy, which the later check of the lines' send
    // status depends on.
    const kitchenSends = vi.spyOn(PrinterService, 'sendToKitchen');
    const notified = vi.spyOn(NotificationService, 'createOnlineOrderNotification');
    const { publish, byMessage } = recordingPublisher();
    const extra: Record<string, unknown> = { createDate: wallClock(minutesFromNow(created)) };
    // The channel is set for catering orders only, and the same word is expected back as the
    // platform of the stored order.
    if (catering) extra.channel = 'CATERING';
    await OnlineOrderIntake.handleOrderMessage(ownMessage(id, extra), publish);

    const order = await OrderDb.getOrderById(id);
    expect(order?.originStatus).toBe(status);
    expect(order?.origin).toBe('Online Order');
    expect(order?.originPlatform).toBe(catering ? 'CATERING' : 'TAVRIN');
    // A sequence number is expected only on accepted orders; missed and waiting ones are stored
    // without one.
    expect(order?.sequenceNumber !== undefined).toBe(numbered);
    expect(kitchenSends.mock.calls.length > 0).toBe(kitchen);
    if (kitchen) expect(order?.detailList.every((d) => d.sendStatus !== 'new')).toBe(true);
    // Nothing was rejected or voided, so no status goes out by message. What is told by order is
    // not checked here.
    expect(byMessage).toEqual([]);
    // The notification is expected in each row, even for the order filed as missed.
    expect(notified).toHaveBeenCalledWith(
      `${catering ? 'Catering' : 'Online Order'} - Ann Lee`,
      'pickup, 3 items, $23.5',
      id,
    );
  });

  it('gives an accepted order without a pickup date a due time of now plus the preparation minutes', async () => {
    settings(true, false);
    // Taken before the call to give the lower bound. The due time must lie between this moment
    // plus 15 minutes, less one second of slack, and the time of the check plus 15 minutes.
    const before = Date.now();
    await OnlineOrderIntake.handleOrderMessage(ownMessage('o-due'), recordingPublisher().publish);
    const order = await OrderDb.getOrderById('o-due');
    const due = order!.timeDue!.getTime();
    expect(due).toBeGreaterThanOrEqual(before + 15 * 60_000 - 1000);
    expect(due).toBeLessThanOrEqual(Date.now() + 15 * 60_000);
  });

  it('schedules an accepted order with a pickup date and prints nothing at intake', async () => {
    settings(true, false);
    const kitchenSends = vi.spyOn(PrinterService, 'sendToKitchen');
    const { publish, byOrder } = recordingPublisher();
    // Cut to whole seconds, because the date travels as text and is compared to the millisecond
    // afterwards.
    const pickup = new Date(Math.trunc(minutesFromNow(120).getTime() / 1000) * 1000);
    await OnlineOrderIntake.handleOrderMessage(ownMessage('o-sched', { pickUpDate: wallClock(pickup) }), publish);

    const order = await OrderDb.getOrderById('o-sched');
    expect(order?.originStatus).toBe('scheduled');
    expect(order?.timeDue?.getTime()).toBe(pickup.getTime());
    expect(kitchenSends).not.toHaveBeenCalled();
    // A scheduled order is told by order, not by message, and exactly once.
    expect(byOrder.map((o) => o.originStatus)).toEqual(['scheduled']);
    // Polled because the scheduled row may be written after the handler has returned. With the
    // pickup 120 minutes ahead and a lead of 20, the kitchen send falls 100 minutes from now.
    await vi.waitFor(async () =>
      expect((await ScheduledOrderDb.getScheduledOrderById('o-sched'))?.sendTime?.getTime()).toBe(
        pickup.getTime() - 20 * 60_000,
      ),
    );
  });

  // Each row spoils one thing in an otherwise acceptable message. The first shows that a single
  // unknown item rejects the whole order, not just its own line.
  it.each([
    {
      why: 'an unknown item among known ones',
      extra: {
        orderItems: [
          { id: 101, menuId: 1, quantity: 1 },
          { id: 987654, menuId: 1, quantity: 1, name: 'Ghost' },
        ],
      },
    },
    { why: 'a line without "quantity"', extra: { orderItems: [{ id: 101, menuId: 1 }] } },
    { why: 'a quantity out of range', extra: { orderItems: [{ id: 101, menuId: 1, quantity: 1000 }] } },
    { why: 'an unknown order type', extra: { orderType: 'drone' } },
    { why: 'no "createDate"', extra: { createDate: undefined } },
    { why: 'a card payment without "refId"', extra: { payment: { type: 'CREDIT_CARD' } } },
    { why: 'another branch', extra: { branchId: 'B-other' } },
  ])('stores nothing and tells "Rejected" for $why', async ({ extra }) => {
    // With auto-accept on, an unspoiled message would be stored and accepted, so an absent row can
    // only come from the rejection.
    settings(true, false);
    const id = `o-rej-${crypto.randomUUID()}`;
    const { publish, byMessage } = recordingPublisher();
    await OnlineOrderIntake.handleOrderMessage(ownMessage(id, extra), publish);
    expect(await OrderDb.getOrderById(id)).toBeUndefined();
    // The message carries the customer's address itself, since there is no stored order to take it
    // from.
    expect(byMessage.map((m) => [m.getStatus(), m.orderId, m.customerEmail])).toEqual([
      ['Rejected', id, 'ann@example.com'],
    ]);
    expect(byMessage[0].subject).toBe(`Your order for ${BranchService.branch?.name} could not be processed`);
    expect((await logLines('external')).some((l) => l.includes('handleOrderMessage error: {'))).toBe(true);
  });

  it('keeps an order stored before a failure, files and announces it, and tells no "Rejected"', async () => {
    settings(true, false);
    const notified = vi.spyOn(NotificationService, 'createOnlineOrderNotification');
    const { byMessage } = recordingPublisher();
    // Telling the status by order fails, which happens only once the order is already stored.
    // Messages are still recorded, so a wrong "Rejected" would be seen.
    const failing: StatusPublisher = {
      byOrder: () => Promise.reject(new Error('channel down')),
      byMessage: (m) => Promise.resolve(byMessage.push(m) > 0),
    };
    // The call has to resolve although the publisher rejects; a rejection passed on would fail the
    // case here.
    await OnlineOrderIntake.handleOrderMessage(ownMessage('o-kept'), failing);
    expect((await OrderDb.getOrderById('o-kept'))?.originStatus).toBe('inprogress');
    // The order is in the database and in progress, so a "Rejected" would contradict what the
    // store is working on.
    expect(byMessage).toEqual([]);
    expect(notified).toHaveBeenCalledWith('Online Order - Ann Lee', 'pickup, 3 items, $23.5', 'o-kept');
  });

  it('voids a known order on a "void" message and changes nothing on any other status', async () => {
    settings(false, false);
    await OnlineOrderIntake.handleOrderMessage(ownMessage('o-void'), recordingPublisher().publish);
    // A new recorder, so that it holds only what the later messages cause.
    const { publish, byMessage } = recordingPublisher();
    // The same id with another order type: the stored order must keep "pickup", which shows that a
    // repeated message does not overwrite it.
    await OnlineOrderIntake.handleOrderMessage(
      ownMessage('o-void', { status: 'Received', orderType: 'delivery' }),
      publish,
    );
    expect((await OrderDb.getOrderById('o-void'))?.orderType).toBe('pickup');

    // Upper case here and lower case in the cases below: both spellings void the order.
    await OnlineOrderIntake.handleOrderMessage(ownMessage('o-void', { status: 'VOID' }), publish);
    const order = await OrderDb.getOrderById('o-void');
    expect([order?.orderStatus, order?.voidReason, order?.voidedByName]).toEqual([
      'void',
      'Online Order',
      'Online Order',
    ]);
    // One entry for two messages, so the "Received" message told nothing.
    expect(byMessage.map((m) => m.getStatus())).toEqual(['Voided']);

    // A void for an id that was never stored must not create an order.
    await OnlineOrderIntake.handleOrderMessage(ownMessage('o-void-new', { status: 'void' }), publish);
    expect(await OrderDb.getOrderById('o-void-new')).toBeUndefined();
  });
});

describe('own online orders while order rows cannot be written', () => {
  // Reads the stored row, to be set against the copy that UnsavedOrders holds.
  const statusOf = async (id: string) => (await OrderDb.getOrderById(id))?.originStatus;

  it('a void the kitchen was told of is kept, and "Voided" is not told of a row still open', async () => {
    settings(false, false);
    await OnlineOrderIntake.handleOrderMessage(ownMessage('o-void-kept'), recordingPublisher().publish);
    const { publish, byMessage } = recordingPublisher();
    // Broken only after the order is stored, so it is the save of the void that fails.
    breakWrites('Orders');
    try {
      await OnlineOrderIntake.handleOrderMessage(ownMessage('o-void-kept', { status: 'void' }), publish);
    } finally {
      // In a finally block, because writes left broken would make the later cases fail too.
      mendWrites();
    }
    // Nothing is told, the held copy is already void, and the row still has its old status.
    expect([byMessage, UnsavedOrders.get('o-void-kept')?.orderStatus, await statusOf('o-void-kept')]).toEqual([
      [],
      'void',
      'new',
    ]);
    // Has to follow the mending; it writes the held orders, after which the row is void as well.
    await UnsavedOrders.writeAll();
    expect((await OrderDb.getOrderById('o-void-kept'))?.orderStatus).toBe('void');
  });

  it('a schedule is kept with its kitchen send, and not told of a row not written', async () => {
    settings(true, false);
    // the order is stored; the writes fail from its next save on
    const store = OrderService.saveOrderConditionalSequence.bind(OrderService);
    // The real method was bound before this spy replaced it, so the replacement can call it
    // without calling itself. Writes break after that first save, so the order exists but its
    // change to "scheduled" cannot be stored.
    vi.spyOn(OrderService, 'saveOrderConditionalSequence').mockImplementation(async (order, numbered) => {
      const n = await store(order, numbered);
      breakWrites('Orders');
      return n;
    });
    const { publish, byOrder } = recordingPublisher();
    const pickup = minutesFromNow(120);
    try {
      await OnlineOrderIntake.handleOrderMessage(
        ownMessage('o-sched-kept', { pickUpDate: wallClock(pickup) }),
        publish,
      );
    } finally {
      mendWrites();
    }
    // The publisher heard nothing, while the held copy already carries the new status.
    expect([byOrder, UnsavedOrders.get('o-sched-kept')?.originStatus]).toEqual([[], 'scheduled']);
    // The kitchen send must be on file even though the order row could not be updated; it is
    // polled because it may be written later than the handler returns.
    await vi.waitFor(async () => expect(await ScheduledOrderDb.getScheduledOrderById('o-sched-kept')).toBeDefined());
    await UnsavedOrders.writeAll();
    expect(await statusOf('o-sched-kept')).toBe('scheduled');
  });
});
