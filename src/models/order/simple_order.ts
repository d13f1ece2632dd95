import { FormatError } from '../../utils/date_time_text.js';
import { type Codec, F, codecs, defineRecord, isJsonObject } from '../../utils/record.js';
import { Order } from './order_model.js';
import { ORDERS_ROW } from './orders_row.js';

/** The kind word of one payment inside an order-list entry. */
export class SimplePaymentDetail extends defineRecord('SimplePaymentDetail', {
  paymentType: F.textOpt(),
}) {}

/** The item count of an entry, read from the `seatList` column: the quantities of every line of every seat. */
const itemCountCodec: Codec<number> = {
  ...codecs.int,
  fromRow(v, _enc, where) {
    if (typeof v !== 'string') throw new FormatError(`${where}: not a JSON text`);
    const seats: unknown = JSON.parse(v);
    if (!Array.isArray(seats)) throw new FormatError(`${where}: not a JSON array`);
    let count = 0;
    for (const seat of seats) {
      const lines = isJsonObject(seat) ? seat.detailsList : undefined;
      if (!Array.isArray(lines)) continue;
      for (const line of lines) {
        const q = isJsonObject(line) ? line.quantity : undefined;
        if (typeof q === 'number') count += Math.trunc(q);
      }
    }
    return count;
  },
};

/**
 * The light entry of an order list, read from selected columns of `Orders` or made from a live order.
 * Its fields declare the projection: each reads the `Orders` column of its name or of its `column`.
 */
export class SimpleOrder extends defineRecord(
  'SimpleOrder',
  {
    id: F.text({ required: true, rowRequired: true }),
    orderStatus: F.textOpt(),
    orderType: F.textOpt(),
    sequenceNumber: F.intOpt(),
    orderNumber: F.textOpt(),
    orderGroupId: F.textOpt({ key: 'orderGroupID' }),
    orderGroupParent: F.textOpt(),
    orderGroupSequenceNumber: F.intOpt(),
    orderGroupCreatedTime: F.dateTime(),
    authorizedAmount: F.real(),
    totalAmount: F.real({ required: true, rowRequired: true }),
    paidAmount: F.real({ required: true, rowRequired: true }),
    origin: F.textOpt(),
    originPlatform: F.textOpt(),
    originStatus: F.textOpt(),
    tableName: F.textOpt(),
    serverName: F.textOpt(),
    customerName: F.textOpt(),
    customerPhone: F.textOpt(),
    customerAddress: F.textOpt(),
    timeDue: F.dateTime(),
    createdTimeForDisplay: F.dateTime({ required: true, column: false }),
    created: F.dateTime({ required: true, rowRequired: true }),
    paymentList: F.recordList<SimplePaymentDetail>(SimplePaymentDetail),
    payments: F.text({ column: false }),
    validationId: F.textOpt({ column: 'dispatchValidationId' }),
    itemCount: F.of<number>(itemCountCodec, () => 0, { column: 'seatList' }),
  },
  { row: ORDERS_ROW },
) {
  /** The 25 columns the list queries select (a new list each call). */
  static getSimpleOrderColumns(): string[] {
    selected ??= selectedColumns();
    return [...selected];
  }

  /** An entry from a row of the selected columns; fails on a row whose columns have the wrong kinds. */
  static override fromSqlite<T>(this: new (init?: any) => T, row: Record<string, unknown>): T {
    const entry = super.fromSqlite.call(this, row) as SimpleOrder;
    entry.createdTimeForDisplay = entry.orderGroupCreatedTime ?? entry.created;
    entry.payments = entry.paymentList.map((p) => p.paymentType ?? 'null').join(',');
    return entry as unknown as T;
  }

  /** An entry showing a live order as it stands now; the order must have its creation time. */
  static fromOrder(order: Order): SimpleOrder {
    if (order.created === undefined) throw new Error(`Order ${order.id} has no creation time`);
    let itemCount = 0;
    for (const seat of order.seatList) for (const d of seat.detailsList) itemCount += d.quantity;
    return new SimpleOrder({
      id: order.id,
      orderStatus: order.orderStatus,
      orderType: order.orderType,
      sequenceNumber: order.sequenceNumber,
      orderNumber: order.orderNumber,
      orderGroupId: order.orderGroupId,
      orderGroupParent: order.orderGroupParent,
      orderGroupSequenceNumber: order.orderGroupSequenceNumber,
      orderGroupCreatedTime: order.orderGroupCreatedTime,
      authorizedAmount: 0,
      totalAmount: order.totalAmount,
      paidAmount: order.paidAmount,
      origin: order.origin,
      originPlatform: order.originPlatform,
      originStatus: order.originStatus,
      tableName: order.tableName,
      serverName: order.serverName,
      customerName: order.customerName,
      customerPhone: order.customerPhone,
      customerAddress: order.customerAddress,
      timeDue: order.timeDue,
      createdTimeForDisplay: order.orderGroupCreatedTime ?? order.created,
      created: order.created,
      paymentList: order.paymentList.map((p) => new SimplePaymentDetail({ paymentType: p.paymentType })),
      payments: order.paymentList.map((p) => p.getPaymentName()).join(','),
      validationId: order.dispatchValidationId,
      itemCount,
    });
  }
}

let selected: readonly string[] | undefined;

/**
 * Every column the entry reads must be one the order record writes. Each is asked for under the order's
 * JSON key for it, as the lists always have ("orderGroupID"); SQLite matches names without regard to
 * case and answers under the declared name, which is what the reader reads. Worked out on first use,
 * when both records have loaded.
 */
function selectedColumns(): readonly string[] {
  const keyOfColumn = new Map<string, string>();
  for (const [prop, field] of Object.entries(Order.schema)) {
    const { column, key } = field.options;
    if (column !== false) keyOfColumn.set(column ?? prop, key ?? prop);
  }
  return SimpleOrder.columns.map((c) => {
    const key = keyOfColumn.get(c);
    if (key === undefined) throw new Error(`SimpleOrder reads ${c}, which is not a column of Orders`);
    return key;
  });
}
