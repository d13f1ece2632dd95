/*
 * Checks the order sent to a kitchen display: which lines it holds, how they are named and laid
 * out under the format switches, and how the order type and origin are translated. Each test
 * installs a store document or relies on the one installed before, then parses an order for a
 * printer and compares the resulting JSON. The installed document is shared state: parsing looks
 * up formats, menu items and requests in BranchService, so a test that changes it matters to those
 * that follow.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installStoreDocument, storeDocument } from '../../../test/fixtures/store/store_fixture.js';
import { menuLine, terminalOrder } from '../../../test/fixtures/orders/terminal_orders.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { OrderComboDetail } from '../order/order_detail/order_combo_detail.js';
import { OrderDetail } from '../order/order_detail/order_detail_model.js';
import { OrderModifierDetail } from '../order/order_detail/order_modifier_detail.js';
import { OrderSpecialRequest } from '../order/order_detail/order_special_request.js';
import type { Order } from '../order/order_model.js';
import { OrderSeat } from '../order/order_seat.js';
import type { Printer } from '../setting/printer.js';
import { VevadIDAOrder, vevadIDAMode } from './vevadida_order.js';

/**
 * In these tests the burger and the fries are routed to the kitchen printer, while a line of item
 * 103 must not appear on its display.
 */
const BURGER = 100;
const FRIES = 101;
const UNROUTED = 103;

type Format = Record<string, unknown>;

/** The store document with the kitchen format's switches changed (and anything else the test changes). */
async function withFormat(switches: Format, change: (document: Format) => void = () => {}): Promise<Printer> {
  const document = storeDocument();
  // `change` runs before the switches are merged in, so a switch wins if both write the same key
  // of the first format. Switches that are not named keep the value of the store document.
  change(document);
  const formats = document.kitchenReceipt as Format[];
  Object.assign(formats[0], switches);
  await installStoreDocument(document);
  // The printer is fetched after the install, so it belongs to the document just installed.
  return BranchService.getPrinter('prn-kitchen')!;
}

/**
 * `more` is spread after the send status and can therefore override it.
 */
function lineOf(menuItemId: number, sendStatus: string, quantity = 1, more: Partial<OrderDetail> = {}): OrderDetail {
  return Object.assign(menuLine(menuItemId, 'to go', quantity), { sendStatus, ...more });
}

/**
 * Puts every line in seat 0 in the order given, so the order has a single seat unless a test adds
 * another.
 */
function orderOf(lines: OrderDetail[], init: Partial<Order> = {}): Order {
  const order = terminalOrder({ orderNumber: '17', ...init });
  for (const l of lines) order.addToSeat(l, 0);
  return order;
}

/**
 * Goes through the JSON text, so fields left undefined show up as null and the keys keep the order
 * in which they are written.
 */
const plain = (o: VevadIDAOrder) => JSON.parse(JsonUtils.toJsonString(o)) as Record<string, any>;

describe('the order a display is sent', () => {
  // Shared by the tests that need no special format. It is assigned again whenever a test has
  // installed another document.
  let kitchen: Printer;
  beforeAll(async () => {
    kitchen = await withFormat({ splitSameItems: false, showPrice: false, showOneQty: false, orderRemark: true });
  });

  it('holds the lines of the send and every line sent before, routed to its printer, in seat order', () => {
    // One line for each case: sent earlier, part of this send, new but not asked for, asked for
    // but not routed here, and sent earlier but deleted since.
    const sent = lineOf(BURGER, 'sent');
    const fries = lineOf(FRIES, 'new', 3);
    const notInSend = lineOf(FRIES, 'new');
    const unrouted = lineOf(UNROUTED, 'new');
    const deleted = lineOf(BURGER, 'sent', 1, { deletedBy: 'Ann' });
    const order = orderOf([sent, fries, notInSend, unrouted, deleted], { note: 'no onions', tableName: 'T4' });
    const ids = [fries.id!, unrouted.id!];
    // The list of ids is passed as a variable because parse appends to it, which is checked next.
    // The deleted line is added too, since only its send status counts there; it is left out
    // later, when the items are built.
    const json = plain(VevadIDAOrder.parse(kitchen, order, ids));
    // the earlier sent lines are added to the caller's list
    expect(ids).toEqual([fries.id, unrouted.id, sent.id, deleted.id]);
    // The burger comes first although its id was added last: the order of the seat's lines
    // decides, not that of the ids. The seat is null because the order has one seat.
    expect(json.items.map((i: any) => [i.id, i.lineId, i.qty, i.seat])).toEqual([
      [sent.id, `${sent.id}_0`, 1, null],
      [fries.id, `${fries.id}_0`, 3, null],
    ]);
    // Comparing the key list as an array checks the order of the keys as well as their names.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'time',
      'pickupTime',
      'phoneNumber',
      'optInForSms',
      'deliveryAddress',
      'mode',
      'deliveryHandoff',
      'server',
      'items',
      'terminal',
      'specialInstructions',
      'deliveryService',
      'originSource',
    ]);
    // Without a due time there is no pickup time. The note appears because orderRemark is on in
    // the shared format.
    expect(json).toMatchObject({
      id: order.id,
      time: order.created!.getTime(),
      pickupTime: null,
      optInForSms: false,
      mode: 'ToGo',
      deliveryHandoff: false,
      server: 'Ann',
      specialInstructions: 'no onions',
      deliveryService: null,
    });
    expect(json.items[1]).toMatchObject({
      name: 'Fries Fries',
      price: '$' + fries.subtotalAmount.toFixed(2),
      mods: [],
    });
  });

  it('with splitSameItems gives one item of quantity 1 per unit, "lineId" counting the units', async () => {
    const split = await withFormat({ splitSameItems: true });
    const fries = lineOf(FRIES, 'new', 3);
    const json = plain(VevadIDAOrder.parse(split, orderOf([fries]), [fries.id!]));
    // A line of quantity 3 gives the indexes 0, 1 and 2, each with quantity 1, so the units add up
    // to the line's quantity.
    expect(json.items.map((i: any) => [i.lineId, i.qty])).toEqual([
      [`${fries.id}_0`, 1],
      [`${fries.id}_1`, 1],
      [`${fries.id}_2`, 1],
    ]);
    // Installs an unsplit format again, because the next tests use `kitchen` and parse reads the
    // format from the installed document.
    kitchen = await withFormat({ splitSameItems: false });
  });

  it('names the seat only on orders of several seats ("Shared" for seat 0); a break line always, in hyphens', () => {
    const shared = lineOf(FRIES, 'new');
    const own = lineOf(BURGER, 'new');
    // A factory, so each order gets its own object. The break line has no menu item and still has
    // to be shown.
    const rule = () => new OrderDetail({ id: 'rule1', breakLine: true, quantity: 1, sendStatus: 'new' });
    const order = orderOf([shared, rule()]);
    // The second seat turns seat names on for the whole order: seat 0 becomes 'Shared' and seat 1
    // becomes '1'.
    order.seatList = [...order.seatList, new OrderSeat({ seat: 1, detailsList: [own] })];
    const json = plain(VevadIDAOrder.parse(kitchen, order, [shared.id!, own.id!, 'rule1']));
    // The break line keeps the plain number '0' where the item of the same seat says 'Shared'; its
    // quantity is 0 and it has no price.
    expect(json.items.map((i: any) => [i.name, i.seat, i.qty, i.price])).toEqual([
      ['Fries Fries', 'Shared', 1, expect.any(String)],
      ['----------------', '0', 0, null],
      [expect.any(String), '1', 1, expect.any(String)],
    ]);
    // The fries are not in the id list and appear only because they were sent before. With one
    // seat they carry no seat name, but the break line still does.
    const first = lineOf(FRIES, 'sent');
    const oneSeat = plain(VevadIDAOrder.parse(kitchen, orderOf([first, rule()]), ['rule1']));
    expect(oneSeat.items[0].seat).toBeNull();
    expect(oneSeat.items[1]).toMatchObject({ id: 'rule1', lineId: 'rule1', seat: '0', mods: [] });
  });

  it('writes the sub-lines in order: requests, each modifier with its requests; counts and prices as asked', async () => {
    const priced = await withFormat({ showPrice: true, showOneQty: true });
    const burger = lineOf(BURGER, 'new');
    burger.modifierList = [new OrderModifierDetail({ id: 'm1', modifierItemId: 401, quantity: 2, subtotalAmount: 3 })];
    // The prefix 'add' is found in the store and the request id is not, so the caption falls back
    // to 'Misc Special Request' behind the translated prefix.
    burger.specialRequestList = [new OrderSpecialRequest({ id: 'r1', prefix: 'add', requestId: 99999, price: 0.5 })];
    const json = plain(VevadIDAOrder.parse(priced, orderOf([burger]), [burger.id!]));
    // The request comes before the modifier, though the modifier was assigned first. Each caption
    // appears once per printer language. The modifier's count of 2 stands in its name only, while
    // its qty stays 1; the request shows '1 *' because showOneQty is on.
    expect(json.items[0].mods).toEqual([
      { id: 'r1', name: '\u2007- 1 * Añadir Misc Special Request Add Misc Special Request (0.5)', qty: 1 },
      { id: 'm1', name: '\u2007 2 * Poco hecho Rare (3.0)', qty: 1 },
    ]);
    kitchen = await withFormat({ showPrice: false, showOneQty: false });
  });

  // In the first row the name switch is on but the order has no customer name, so neither the name
  // nor its bar appears. In the last row the name and table are there but switched off, which
  // leaves an empty header.
  it.each([
    [{ showOrderNumber: true, showTable: true, customerName: true }, {}, '#17 (T4)'],
    [
      { showOrderNumber: true, showTable: true, customerName: true, customerPhoneNumber: true },
      { customerName: 'Ann', customerPhone: '555' },
      '#17 | Ann | 555 (T4)',
    ],
    [{ showOrderNumber: false, showTable: false, customerName: false }, { customerName: 'Ann' }, ''],
  ])('header with %o and %o is %j', async (switches, customer, header) => {
    const printer = await withFormat(switches);
    const fries = lineOf(FRIES, 'new');
    const json = plain(VevadIDAOrder.parse(printer, orderOf([fries], { tableName: 'T4', ...customer }), [fries.id!]));
    expect(json.name).toBe(header);
  });

  // The beer pick is not routed to the kitchen printer. It is hidden when the line got there
  // through its fries, and shown when the combo's own item is routed there.
  it.each([
    ['only its picks go to the printer: the routed picks are shown', [], ['p-fries']],
    [
      'the combo itself goes to the printer: every pick is shown',
      [{ menuItemID: 500, printerID: 'prn-kitchen' }],
      ['p-fries', 'p-beer'],
    ],
  ])('a combo line routed by its picks, when %s', async (_title, comboPrinters, shown) => {
    const printer = await withFormat({}, (document) => {
      const combo = (document.menuItems as Format[]).find((m) => m.id === 500)!;
      // printSettingMethod 0 is the setting under which the picks can bring a combo line to a
      // printer.
      Object.assign(combo, { printSettingMethod: 0, printers: comboPrinters });
    });
    const combo = new OrderDetail({ id: 'c1', menuItemId: 500, quantity: 1, sendStatus: 'new' });
    combo.comboDetailsList = [
      new OrderComboDetail({ id: 'p-fries', menuItemId: FRIES, quantity: 1 }),
      new OrderComboDetail({ id: 'p-beer', menuItemId: 201, quantity: 1 }),
    ];
    const json = plain(VevadIDAOrder.parse(printer, orderOf([combo]), ['c1']));
    expect(json.items[0].mods.map((m: { id: string }) => m.id)).toEqual(shown);
    kitchen = await withFormat({});
  });

  it('a combo line of another routing shows only when the combo itself goes to the printer', async () => {
    const printer = await withFormat({}, (document) => {
      const combo = (document.menuItems as Format[]).find((m) => m.id === 500)!;
      // With a method other than 0 the picks do not count for routing, and the combo has no
      // printer of its own.
      Object.assign(combo, { printSettingMethod: 1, printers: [] });
    });
    const combo = new OrderDetail({ id: 'c1', menuItemId: 500, quantity: 1, sendStatus: 'new' });
    combo.comboDetailsList = [new OrderComboDetail({ id: 'p-fries', menuItemId: FRIES, quantity: 1 })];
    // The fries pick alone would go to the kitchen, yet the whole line is left out.
    expect(plain(VevadIDAOrder.parse(printer, orderOf([combo]), ['c1'])).items).toEqual([]);
    kitchen = await withFormat({});
  });

  it('refuses a printer without a kitchen format', () => {
    // The front printer is a known printer, so the error comes from its missing kitchen format.
    // The order is empty because parse must throw before it looks at any line.
    const front = BranchService.getPrinter('prn-front')!;
    expect(() => VevadIDAOrder.parse(front, orderOf([]), [])).toThrow(/no kitchen receipt format/);
  });

  // 'drive' and a missing type take the default branch, as would any other type not listed here.
  it.each([
    ['stay', 'For Here'],
    ['bar', 'For Here'],
    ['to go', 'ToGo'],
    ['pickup', 'Pickup'],
    ['delivery', 'Delivery'],
    ['sale', 'Curbside'],
    ['drive', 'DriveThru'],
    [undefined, 'DriveThru'],
  ])('mode of order type %s is %s', (orderType, mode) => {
    expect(vevadIDAMode(orderType)).toBe(mode);
  });

  // The origin must be present and its platform must not be one of the store's own. The second row
  // has no platform and still gives true; the last has a delivery platform but no origin and gives
  // false.
  it.each([
    ['a delivery platform', 'Online Order', 'UBER_EATS', true],
    ['an origin without platform', 'Online Order', undefined, true],
    ['a QR order', 'QR Order', 'QR ORDER', false],
    ['an own online order', 'Online Order', 'TAVRIN', false],
    ['no origin', undefined, 'UBER_EATS', false],
  ])('hands over the delivery for %s: %s', (_title, origin, originPlatform, handoff) => {
    const fries = lineOf(FRIES, 'new');
    const json = plain(VevadIDAOrder.parse(kitchen, orderOf([fries], { origin, originPlatform }), [fries.id!]));
    expect(json.deliveryHandoff).toBe(handoff);
  });
});
