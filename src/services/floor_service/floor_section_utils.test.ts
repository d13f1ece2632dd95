/*
 * Checks that the live table view shows the right state of the parties at each table, and that its
 * JSON text agrees with its records. Small builders make parties with orders and a plain lookup in
 * place of a floor registry. Each case passes a stored section through
 * FloorSectionUtils.updateTable, then reads either the table records or the text. The last group
 * drives the clock and the lookup's version by hand to see how long a view is kept, so its steps
 * depend on their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FloorSection, FloorSectionTable } from '../../models/floor/floor_section.js';
import { Party } from '../../models/floor/party/party_model.js';
import { PartyOrder } from '../../models/floor/party_order/party_order_model.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { FloorSectionUtils, type TableLookup } from './floor_section_utils.js';

/**
 * One map serves both kinds, so the builder below need not know whether its party will sit at a
 * dine-in or a bar table.
 */
const book = new Map<string, PartyOrder>();
Party.useRegistry('dinein', book);
Party.useRegistry('bar', book);

/**
 * Parties and orders draw on the same counter, so no id repeats within the shared book: a first
 * call with two orders makes p1, o2 and o3.
 */
let next = 0;
function party(...orders: Array<Partial<PartyOrder>>): Party {
  const p = new Party();
  p.id = `p${++next}`;
  for (const fields of orders) {
    // The case's fields are spread last, so an explicit undefined replaces the default server; the
    // case of an order without a server relies on this.
    const partyOrder = new PartyOrder({ orderId: `o${++next}`, staffName: 'Ann', ...fields });
    book.set(partyOrder.orderId!, partyOrder);
    p.subscribeOrder(partyOrder);
  }
  return p;
}

/** A registry of tables and their parties. */
function registry(tables: Record<string, Party[]>): TableLookup {
  // Without a version no view is kept, so these lookups are read afresh at each request. The table
  // lists are read at call time, which lets a test replace one later.
  return {
    hasTable: (name) => name !== undefined && name in tables,
    getPartiesByTable: (name) => tables[name!] ?? [],
  };
}

/**
 * The text "layout" marks values of the stored table, so a case can tell whether the view kept
 * them or took them from the orders.
 */
function view(parties: Party[], options: { floorType?: string; bar?: Party[]; name?: string } = {}): FloorSectionTable {
  const section = new FloorSection({
    id: 's',
    floorType: options.floorType,
    tableList: [new FloorSectionTable({ name: options.name ?? 'T1', orderNumber: 'layout', server: 'layout' })],
  });
  const dineIn = registry({ T1: parties });
  const bar = registry({ T1: options.bar ?? [] });
  return FloorSectionUtils.updateTable(section, (type) => (type === 'bar' ? bar : dineIn)).tableList[0];
}

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

describe('the table view', () => {
  it('shows an empty table as available at the request time', () => {
    const before = Date.now();
    const table = view([]);
    expect(table).toMatchObject({
      tableStatus: 'available',
      guests: 0,
      duration: 0,
      orderTotal: 0,
      server: '',
      customerName: '',
      hasQROrder: false,
      orderNumber: 'layout',
    });
    expect(table.seatTime!.getTime()).toBeGreaterThanOrEqual(before);
    expect(JsonUtils.toJsonString(table)).toContain('"duration":0.0');
  });

  // Servers are counted once each, so Ann, Bob, Ann gives "Ann, +1", but order numbers are counted
  // per order, so 12, 12, 14 gives "12, +2". The seat time is fixed when this list is built, half
  // a minute short of the hour, which leaves 30 seconds before the case would read 60.
  it.each([
    ['distinct servers', [{ staffName: 'Ann' }, { staffName: 'Bob' }, { staffName: 'Ann' }], { server: 'Ann, +1' }],
    ['an order without a server', [{ staffName: undefined }, { staffName: 'Bob' }], { server: ', +1' }],
    ['every order number', [{ orderNum: '12' }, { orderNum: '12' }, { orderNum: '14' }], { orderNumber: '12, +2' }],
    [
      'distinct customers',
      [{ customerName: '' }, { customerName: undefined }, { customerName: 'Lee' }, { customerName: 'Lee' }],
      { customerName: 'Lee' },
    ],
    ['whole minutes', [{ seatTime: new Date(Date.now() - 59 * 60_000 - 30_000) }], { duration: 59 }],
    ['a QR order', [{ origin: 'QR Order' }], { hasQROrder: true }],
  ])('one party with %s', (_what, orders, expected) => {
    expect(view([party(...orders)])).toMatchObject(expected);
  });

  it('shares a table of two parties: guests summed, the earlier seat, the plain total', () => {
    const table = view([
      party({ orderStatus: 'sent', partySize: 2, seatTime: minutesAgo(5), amountDue: 10.1 }),
      party({ orderStatus: 'sent', partySize: 3, seatTime: minutesAgo(30), amountDue: 0.2 }),
    ]);
    // The expected total is the same floating-point addition, since the view sums without
    // rounding.
    expect(table).toMatchObject({ tableStatus: 'share', guests: 5, duration: 30, orderTotal: 10.1 + 0.2 });
  });

  it('looks a bar table up at the bar only, and a nameless table nowhere', () => {
    const dineIn = [party({ orderStatus: 'sent' })];
    expect(view(dineIn, { floorType: 'bar', bar: [party({ orderStatus: 'check' })] }).tableStatus).toBe('check');
    // The dine-in table of the same name has a party, so "available" shows that the lookup does
    // not fall back to it.
    expect(view(dineIn, { floorType: 'bar' }).tableStatus).toBe('available');
    expect(view(dineIn, { name: '' }).tableStatus).toBe('available');
  });

  it('leaves the stored section as it was, and gives a section without type or tables the type "dinein"', () => {
    const stored = new FloorSection({ id: 's', tableList: [new FloorSectionTable({ name: 'T1' })] });
    const text = JsonUtils.toJsonString(stored);
    const live = FloorSectionUtils.updateTable(stored, () => registry({ T1: [party({ orderStatus: 'seated' })] }));
    expect([live.floorType, live.tableList[0].tableStatus]).toEqual(['dinein', 'seated']);
    expect(JsonUtils.toJsonString(stored)).toBe(text);
    expect(FloorSectionUtils.updateTable(new FloorSection({ id: 'e' }), () => undefined).floorType).toBe('dinein');
  });
});

describe('the view as sent', () => {
  it('is the text the records would write, fields in their order with reals as reals', () => {
    const stored = new FloorSection({
      id: 's',
      name: 'Main',
      floorType: 'dinein',
      width: 100,
      tableList: [
        new FloorSectionTable({ id: 't1', name: 'T1', width: 80, seats: 4, orderList: [], chairs: [{ x: 1 }] }),
        new FloorSectionTable({ id: 't2', name: 'T2', orderNumber: 'layout' }),
      ],
    });
    const lookup = registry({
      T1: [party({ orderStatus: 'sent', orderNum: '7', amountDue: 12, customerName: 'Lee' })],
    });
    const live = FloorSectionUtils.updateTable(stored, () => ({ ...lookup, version: 1 }));
    // The text is taken before the table records are asked for, so it comes from the templates.
    // Reading tableList first would make the view write from its records instead.
    const sent = JsonUtils.toJsonString(live);
    const plain = new FloorSection({ ...live, tableList: live.tableList.map((t) => new FloorSectionTable({ ...t })) });
    expect(sent).toBe(JsonUtils.toJsonString(plain));
    expect(sent).toContain('"orderTotal":12.0');
  });
});

describe('a view kept for the next requests', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is made anew after a change of its registry and when a duration reaches its next minute', () => {
    // Seated at 18:00:30, the party has sat 59.5 minutes at 19:00:00, so it shows 59 and the kept
    // view holds until 19:00:30.
    vi.useFakeTimers({ now: new Date(2026, 11, 21, 19, 0, 0), toFake: ['Date'] });
    const seated = party({ orderStatus: 'sent', seatTime: new Date(2026, 11, 21, 18, 0, 30) });
    const tables: Record<string, Party[]> = { T1: [seated], T2: [] };
    const lookup = { ...registry(tables), version: 1 };
    const stored = new FloorSection({
      id: 's',
      tableList: [new FloorSectionTable({ name: 'T1' }), new FloorSectionTable({ name: 'T2' })],
    });
    const shown = () => JSON.parse(JsonUtils.toJsonString(FloorSectionUtils.updateTable(stored, () => lookup)));
    expect(shown().tableList.map((t: any) => [t.tableStatus, t.duration])).toEqual([
      ['sent', 59],
      ['available', 0],
    ]);
    vi.setSystemTime(new Date(2026, 11, 21, 19, 0, 29, 999));
    const same = shown();
    expect(same.tableList[0].duration).toBe(59);
    // an empty table shows each request's own time
    expect(same.tableList[1].seatTime).toBe('2026-12-21T19:00:29.999');
    vi.setSystemTime(new Date(2026, 11, 21, 19, 0, 30));
    expect(shown().tableList[0].duration).toBe(60);
    // The list changes but the version does not, so the kept view still shows the table as
    // available until the version is raised.
    tables.T2 = [party({ orderStatus: 'seated' })];
    expect(shown().tableList[1].tableStatus).toBe('available');
    lookup.version = 2;
    expect(shown().tableList[1].tableStatus).toBe('seated');
  });
});
