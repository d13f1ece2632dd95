/*
 * Runs the moves of a remote order against a fresh database, with the calls to the delivery
 * platform and the online-order publisher replaced by recorders. Each recorder adds a word to one
 * shared list, so a test can compare which channel was told, and in what order, with the order's
 * status and its stored kitchen send. The list is emptied, and the database opened anew, before
 * every test.
 */
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openFreshDatabase } from '../../../test/fixtures/home.js';
import { line, orderWith } from '../../../test/fixtures/saved_orders.js';
import { ScheduledOrderDb } from '../../db/scheduled_order_db.js';
import { FoodDeliveryApiService } from '../../external_services/food_delivery_api_service.js';
import type { Order } from '../../models/order/order_model.js';
import { OnlineOrderPublisher } from '../../mq/online_order_broker.js';
import { DatabaseService } from '../database_service/database_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { ExternalOrderService } from './external_order_service.js';

const DUE = new Date(2026, 11, 21, 18, 0);
const HOUR = 3_600_000;

/**
 * An order with one line, new from the online channel; the platform name decides which channel the
 * service tells, and init overrides the defaults.
 */
const remote = (originPlatform: string, init: Partial<Order> = {}): Order =>
  orderWith([line(101)], {
    origin: 'Online Order',
    originPlatform,
    originStatus: 'new',
    customerName: 'Bo',
    ...init,
  });

let told: string[];

beforeEach(async () => {
  await openFreshDatabase();
  // a rejection's save pushes "ORDER_SAVED"
  MulticastService.setPushKey(crypto.randomBytes(32));
  told = [];
  const record = (word: string) => () => void told.push(word);
  vi.spyOn(FoodDeliveryApiService, 'acceptOrder').mockImplementation(record('Accept'));
  vi.spyOn(FoodDeliveryApiService, 'completeOrder').mockImplementation(record('Complete'));
  // Resolves true because the service passes the returned promise on as background work; the
  // status word is kept to tell one publish from another.
  vi.spyOn(OnlineOrderPublisher, 'publishMessageByOnlineOrderMessage').mockImplementation((message) => {
    told.push(`publish ${message.originStatus ?? ''}`);
    return Promise.resolve(true);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  DatabaseService.close();
});

describe('scheduling a remote order', () => {
  // Zero minutes differ by channel: an own order stores no send, a platform order stores one at
  // the due time itself. With 20 minutes the send for 18:00 is stored at 17:40. Without a due time
  // nothing is stored, yet the platform is still told.
  it.each([
    ['own, minutes 0', 'TAVRIN', DUE, 0, undefined, ['publish scheduled']],
    ['own, 20 minutes', 'TAVRIN', DUE, 20, DUE.getTime() - 20 * 60_000, ['publish scheduled']],
    ['platform, minutes 0', 'UBER_EATS', DUE, 0, DUE.getTime(), ['Accept']],
    ['platform without a due time', 'UBER_EATS', undefined, 10, undefined, ['Accept']],
  ] as const)('%s', async (_case, platform, timeDue, minutes, sendTime, words) => {
    const order = remote(platform, { timeDue });
    await ExternalOrderService.markScheduled(order, 'Ann', minutes);
    expect([order.originStatus, order.serverName, order.sequenceNumber]).toEqual([
      'scheduled',
      'Ann',
      expect.any(Number),
    ]);
    // A missing row also reads as undefined here, which is what the cases without a send expect.
    expect((await ScheduledOrderDb.getScheduledOrderById(order.id))?.sendTime?.getTime()).toBe(sendTime);
    expect(told).toEqual(words);
  });

  // The status still moves, but a catering order matches neither the own nor the platform branch
  // of the scheduling.
  it('tells nothing and stores nothing for a catering order', async () => {
    const order = remote('CATERING', { timeDue: DUE });
    await ExternalOrderService.markScheduled(order, 'Ann', 20);
    expect([order.originStatus, await ScheduledOrderDb.getScheduledOrderById(order.id), told]).toEqual([
      'scheduled',
      undefined,
      [],
    ]);
  });
});

describe('the other moves', () => {
  // Pins both sides of the limit: one minute under 48 hours still tells the platform, 48 hours no
  // longer does. The status becomes completed either way.
  it.each([
    ['47 h 59 min', 47 * HOUR + 59 * 60_000, ['Complete']],
    ['exactly 48 h', 48 * HOUR, []],
  ])('completes a platform order created %s ago, telling the platform only within 48 hours', async (_c, age, words) => {
    const order = remote('UBER_EATS', { originStatus: 'ready', created: new Date(Date.now() - age) });
    await ExternalOrderService.markCompleted(order);
    expect([order.originStatus, told]).toEqual(['completed', words]);
  });

  // The platform is told before the status move is tried, so the refused move does not stop it.
  // Zero minutes leave the due time unset, and the number 4 stays because a number is assigned
  // only where none exists.
  it('accepts a ready order again without moving it, and still tells the platform', async () => {
    const order = remote('UBER_EATS', { originStatus: 'ready', sequenceNumber: 4 });
    await ExternalOrderService.markInProgress(order, 'Ann', 0);
    expect([order.originStatus, order.sequenceNumber, order.timeDue, told]).toEqual([
      'ready',
      4,
      undefined,
      ['Accept'],
    ]);
  });

  // An empty reason is replaced by words naming the staff member, so the order is still voided.
  it('rejects an own order without a reason as the staff member, saved and told', async () => {
    const order = remote('TAVRIN');
    await ExternalOrderService.markRejected(order, 'Ann', '', '');
    expect([order.orderStatus, order.originStatus, order.voidReason, told]).toEqual([
      'void',
      'rejected',
      'Rejected by Ann',
      ['publish rejected'],
    ]);
  });
});
