/*
 * Runs changes on orders through `OrderChange.run` and compares the order's JSON text before and
 * after, since a refused change must leave that text as it was. `fullOrder` builds the order and
 * `CHANGES` supplies the edits, which one parameterised test runs and then refuses. The other
 * groups cover what the QR channel hears, changes nested on one order, and the check on totals
 * worked out outside a change. The spies are installed before each test and restored after it, so
 * call counts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ITEM, installLineOpsSpies, newOrder, stayLine } from '../../../test/fixtures/order_line_ops/line_ops_store.js';
import { refusal } from '../../../test/fixtures/refusals.js';
import { OrderDiscount } from '../../models/order/adjustment/order_discount.js';
import { OrderPromotionDetail } from '../../models/order/adjustment/order_promotion_detail.js';
import { OrderSurcharge } from '../../models/order/adjustment/order_surcharge.js';
import { FrameCheck } from '../../models/order/order_frame_check.js';
import { Order } from '../../models/order/order_model.js';
import { PaymentDetail } from '../../models/payment/payment_detail.js';
import { publishQrOrder } from '../../mq/qr_order_broker.js';
import { jsonText } from '../../utils/json_writer.js';
import { refuse } from '../../utils/refusal.js';
import { OrderCalculationService } from '../order_calculation_service/order_calculation_service.js';
import { LogService } from '../log_service/log_service.js';
import { PaymentService } from '../payment_service/payment_service.js';
import { OrderChange } from './order_change.js';

/**
 * Filled anew by `beforeEach`; the QR tests count its calls.
 */
let publish: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  ({ publish } = await installLineOpsSpies());
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Looks the list up at each call, because a seat's list is replaced whole: a reference taken
 * before a change may not be the list the seat holds after it. The seat must exist.
 */
const lines = (order: Order, seat = 0) => order.getOrderSeatBySeatNumber(seat)!.detailsList;

/**
 * An order with something of every kind the frame keeps: two seats of lines, a promoted line, a percent
 * discount and surcharge (whose amounts the totals write in place), taxes and a cash payment.
 */
function fullOrder(origin?: string): Order {
  // Seat 0 holds soda, burger, soda, so `lines(order)[1]` is the burger that gets the promotion
  // below; seat 1 holds one burger.
  const order = newOrder({ seats: [1], origin });
  for (const id of [ITEM.soda, ITEM.burger, ITEM.soda]) order.addToSeat(stayLine(id), 0);
  order.addToSeat(stayLine(ITEM.burger), 1);
  order.discountList = [OrderDiscount.genDiscount(undefined, 'Ten', 'percent', 'Ann', 0.1)];
  order.surchargeList = [OrderSurcharge.genSurcharge('Ann', 'Service', 'percent', 0.05)];
  order.paymentList = [PaymentDetail.genPaymentDetail('cash', 2, { balance: 2 })];
  // Allowed outside a change because this order has not been saved yet.
  OrderCalculationService.calculateOrderTotal(order);
  // after the totals, which clear a promotion the store does not hold
  lines(order)[1].setPromotion(new OrderPromotionDetail({ name: 'Lunch', amount: 1, rate: 1 }));
  return order;
}

/** Changes of every kind of state the frame keeps, each written the way the order services write it. */
const CHANGES: [string, (order: Order, change: OrderChange) => void][] = [
  [
    "the order's own fields and the lists it replaces",
    (o) => {
      o.tipsAmount = 3;
      o.note = 'window';
      // A new list, not an emptied one: the frame keeps a reference to the old list, and emptying
      // that in place would lose its entries.
      o.discountList = [];
    },
  ],
  [
    'a seat list taking a line, and the numbers of the lines after it',
    (o) => {
      // Inserting at the front shifts the lines after it, so their numbers must be put back along
      // with the list.
      o.addToSeat(stayLine(ITEM.coffee), 0, { index: 0 });
    },
  ],
  [
    'the amounts the totals write on the order adjustments and taxes',
    (o) => {
      o.addToSeat(stayLine(ITEM.burger), 1);
    },
  ],
  [
    'a raised line: its quantity, latest addition, send status and arithmetic',
    (o, change) => {
      const line = lines(o)[0];
      // Must come before the writes: `raises` keeps the values the line has at the moment of the
      // call.
      change.raises(line);
      line.sendStatus = 'sent';
      line.quantity += 4;
      line.newItemQuantity = 4;
      line.calculateTotals();
    },
  ],
  [
    'a line the totals rewrite, its promotions cleared',
    (o) => {
      o.removePromotions();
    },
  ],
  [
    'a line the totals rewrite, then raised',
    (o, change) => {
      const line = lines(o)[1];
      o.removePromotions();
      // For a line already kept by a rewrite, `raises` adds just the quantity, the latest addition
      // and the send status. Keeping the whole line a second time would store the cleared
      // promotions, and the put-back, which reads its entries oldest first, would end on those.
      change.raises(line);
      line.quantity = 7;
      line.newItemQuantity = 6;
      line.calculateTotals();
    },
  ],
  [
    'records edited in place, a line and a payment',
    (o, change) => {
      const line = lines(o, 1)[0];
      const [payment] = o.paymentList;
      // Notes, weights and tips are outside what the frame keeps by itself, so the records are
      // named here, before they are written.
      change.edits([line, payment]);
      line.note = 'no onions';
      line.weight = 2;
      payment.updateTip(2);
    },
  ],
];

describe('a refused change', () => {
  it('that wrote an amount in place without naming its record fails under the tests, saying where', () => {
    const order = fullOrder();
    const refused = () =>
      OrderChange.run(order, () => {
        // No `change.edits` call comes first, so the put-back misses the payment: its
        // `orderAmount` goes from 2.0 to 4.0 and stays there. The comparison of JSON texts then
        // replaces the refusal with an error that quotes the text around the first difference.
        order.paymentList[0].updateTip(2);
        refuse(400, 'Invalid Amount');
      });
    expect(refused).toThrow(
      /^The put-back of order \S+ left it changed: .*"orderAmount":2\.0.* became .*"orderAmount":4\.0/,
    );
  });

  it.each(CHANGES)('puts back %s', (_, write) => {
    const order = fullOrder();
    const before = jsonText(order);
    let during = '';
    expect(() =>
      OrderChange.run(order, (change) => {
        write(order, change);
        // The refusal below throws before the frame reaches its own totals, so they are worked out
        // here to have their writes put back too.
        OrderCalculationService.calculateOrderTotal(order);
        during = jsonText(order);
        refuse(400, 'Invalid Amount');
      }),
    ).toThrow(refusal('Invalid Amount'));
    // Proves that the edit did change the order; otherwise an edit without effect would pass the
    // next check.
    expect(during).not.toBe(before);
    expect(jsonText(order)).toBe(before);
  });

  it('past the bounds puts back every order it moved lines between', () => {
    const [a, b] = [fullOrder(), fullOrder()];
    const before = [jsonText(a), jsonText(b)];
    expect(() =>
      OrderChange.run([a, b], (change) => {
        const [line] = lines(a);
        change.raises(line);
        // `slice` makes a new list, leaving intact the one the frame kept for the put-back.
        a.seatList[0].detailsList = lines(a).slice(1);
        b.addToSeat(line, 1, { index: 0 });
        // The edit itself does not throw. The bounds check after it finds the line in `b`, past
        // the quantity bound, and `a` must be put back as well although it is within its bounds.
        line.quantity = 10_000;
      }),
    ).toThrow(refusal('Invalid Quantity'));
    expect([jsonText(a), jsonText(b)]).toEqual(before);
  });
});

describe('the QR channel', () => {
  it.each([
    ['hears once of a change taken', 400, 1],
    ['hears nothing of a change refused', 10_000, 0],
  ])('%s', (_, quantity, heard) => {
    const order = fullOrder('QR Order');
    const run = () =>
      OrderChange.run(order, (change) => {
        // Published before and after the write, yet a change that is taken (400) is heard once and
        // one past the bound (10,000) not at all, as publishing is held until the frame is done.
        publishQrOrder(order);
        change.raises(lines(order)[0]);
        lines(order)[0].quantity = quantity;
        publishQrOrder(order);
      });
    if (heard === 0) expect(run).toThrow(refusal('Invalid Quantity'));
    else run();
    expect(publish).toHaveBeenCalledTimes(heard);
  });
});

describe('a change run inside the change of the same order', () => {
  it('joins it: the bounds are held on what the outer change leaves', () => {
    const order = fullOrder();
    const [line] = lines(order);
    OrderChange.run(order, (outer) => {
      OrderChange.run(order, (inner) => {
        expect(inner).toBe(outer);
        // Past the bound, but a joined change returns without a bounds check. The outer edit then
        // sets 5, which is the quantity the single check sees.
        line.quantity = 10_000;
      });
      line.quantity = 5;
    });
    expect(line.quantity).toBe(5);
  });

  it('joins it: what the inner change keeps is put back when the outer one is refused', () => {
    const order = fullOrder();
    const before = jsonText(order);
    expect(() =>
      OrderChange.run(order, () => {
        OrderChange.run(order, (inner) => {
          const [payment] = order.paymentList;
          // The inner change has ended normally by the time the outer one refuses, so these keeps
          // must sit in the outer frame to be put back.
          inner.edits([payment]);
          payment.updateTip(4);
          inner.raises(lines(order)[0]);
          lines(order)[0].quantity = 3;
        });
        refuse(400, 'Invalid Amount');
      }),
    ).toThrow(refusal('Invalid Amount'));
    expect(jsonText(order)).toBe(before);
  });

  it('joins it: a record both keep goes back to what the outer change found', () => {
    const order = fullOrder();
    const before = jsonText(order);
    const [payment] = order.paymentList;
    expect(() =>
      OrderChange.run(order, (outer) => {
        outer.edits([payment]);
        payment.updateTip(4);
        OrderChange.run(order, (inner) => {
          // This second keep holds the payment with the tip of 4, the first as it was found. The
          // put-back goes newest first, so the found state is written last; the other order would
          // leave the tip at 4.
          inner.edits([payment]);
          payment.updateTip(6);
        });
        refuse(400, 'Invalid Amount');
      }),
    ).toThrow(refusal('Invalid Amount'));
    expect(jsonText(order)).toBe(before);
  });
});

describe('the totals of an order held or stored, under the test runner', () => {
  const calc = (order: Order) => () => OrderCalculationService.calculateOrderTotal(order);
  const pay = (order: Order) => () => PaymentService.finalizePayment(order);
  const stored = (): Order => {
    const order = fullOrder();
    // Saving is what brings the order under the check; the row it returns is not needed here.
    order.toSqlite();
    return order;
  };

  it.each<[string, () => Order]>([
    ['a stored order', stored],
    ['an order read from its row', () => Order.fromSqlite(fullOrder().toSqlite())],
  ])('fail outside a change for %s, and are worked out inside one', (_what, make) => {
    for (const work of [calc, pay]) {
      // A fresh order for each calculation, so that neither runs on what the other left.
      const order = make();
      expect(work(order)).toThrow(/held or stored, outside a change$/);
      expect(() => OrderChange.run(order, work(order))).not.toThrow();
      // `byHand` is the other way to run the calculation without the error, with no frame around
      // it.
      expect(() => FrameCheck.byHand(work(order))).not.toThrow();
    }
  });

  it.each([
    ['log', true],
    ['off', false],
  ])('under %s in a store, go on and tell each place once, or not at all', (mode, told) => {
    vi.stubEnv('TAVRIN_FRAME_CHECK', mode);
    const logged = vi.spyOn(LogService, 'logError');
    const lines = () => logged.mock.calls.filter(([, text]) => text.includes('held or stored, outside a change'));
    const order = stored();
    // Both rounds call from the same places in the code, so the second must add no line to the
    // log.
    const round = () => [calc, pay].forEach((work) => expect(work(order)).not.toThrow());
    round();
    const once = lines().length;
    round();
    // Restoring the mocks does not undo a stubbed environment variable, so it is undone here,
    // ahead of the assertions that may fail.
    vi.unstubAllEnvs();
    expect(lines()).toHaveLength(once);
    expect(once > 0).toBe(told);
    for (const [category, text] of lines()) {
      expect(category).toBe('service');
      expect(text).toMatch(
        /^The (totals|payments) of order \S+, held or stored, outside a change, at .*order_change\.test\.ts:\d+/,
      );
    }
  });

  it('are free for a new order until it is first saved', () => {
    const order = fullOrder();
    expect(calc(order)).not.toThrow();
    expect(pay(order)).not.toThrow();
  });
});
