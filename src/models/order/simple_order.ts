import { DateTimeUtils } from '../../utils/date_time_utils.js';
import { FormatError } from '../../utils/date_time_text.js';
import { F, codecs, defineRecord } from '../../utils/record.js';
import type { Order } from './order_model.js';

/** The kind word of one payment inside an order-list entry. */
export class SimplePaymentDetail extends defineRecord('SimplePaymentDetail', {
  paymentType: F.textOpt(),
}) {}

const SIMPLE_ORDER_COLUMNS = [
  'id',
  'orderStatus',
  'orderType',
  'sequenceNumber',
  'orderNumber',
  'orderGroupID',
  'orderGroupParent',
  'orderGroupSequenceNumber',
  'orderGroupCreatedTime',
  'authorizedAmount',
  'totalAmount',
  'paidAmount',
  'origin',
  'originPlatform',
  'originStatus',
  'tableName',
  'serverName',
  'customerName',
  'customerPhone',
  'customerAddress',
  'timeDue',
  'created',
  'paymentList',
  'dispatchValidationId',
  'seatList',
] as const;

const TEXT_COLUMNS = [
  'orderStatus',
  'orderType',
  'orderNumber',
  'orderGroupParent',
  'origin',
  'originPlatform',
  'originStatus',
  'tableName',
  'serverName',
  'customerName',
  'customerPhone',
  'customerAddress',
] as const;

const ENC = { bool: 'text', time: 'ms' } as const;

/** The light entry of an order list, read from selected columns of `Orders` or made from a live order. */
export class SimpleOrder extends defineRecord('SimpleOrder', {
  id: F.text({ required: true }),
  orderStatus: F.textOpt(),
  orderType: F.textOpt(),
  sequenceNumber: F.intOpt(),
  orderNumber: F.textOpt(),
  orderGroupId: F.textOpt({ key: 'orderGroupID' }),
  orderGroupParent: F.textOpt(),
  orderGroupSequenceNumber: F.intOpt(),
  orderGroupCreatedTime: F.dateTime(),
  authorizedAmount: F.real(),
  totalAmount: F.real({ required: true }),
  paidAmount: F.real({ required: true }),
  origin: F.textOpt(),
  originPlatform: F.textOpt(),
  originStatus: F.textOpt(),
  tableName: F.textOpt(),
  serverName: F.textOpt(),
  customerName: F.textOpt(),
  customerPhone: F.textOpt(),
  customerAddress: F.textOpt(),
  timeDue: F.dateTime(),
  createdTimeForDisplay: F.dateTime({ required: true }),
  created: F.dateTime({ required: true }),
  paymentList: F.recordList<SimplePaymentDetail>(SimplePaymentDetail),
  payments: F.text(),
  validationId: F.textOpt(),
  itemCount: F.int(),
}) {
  /** The 25 columns the list queries select (a new list each call). */
  static getSimpleOrderColumns(): string[] {
    return [...SIMPLE_ORDER_COLUMNS];
  }

  /** An entry from a row of the selected columns; fails on a row whose columns have the wrong kinds. */
  static override fromSqlite<T>(this: new (init?: any) => T, row: Record<string, unknown>): T {
    const init: Record<string, unknown> = {};
    init.id = required(row.id, 'id', text);
    for (const c of TEXT_COLUMNS) init[c] = optional(row[c], c, text);
    // the select names the column "orderGroupID"; SQLite may answer under either spelling
    init.orderGroupId = optional(row.orderGroupId ?? row.orderGroupID, 'orderGroupId', text);
    init.sequenceNumber = optional(row.sequenceNumber, 'sequenceNumber', integer);
    init.orderGroupSequenceNumber = optional(row.orderGroupSequenceNumber, 'orderGroupSequenceNumber', integer);
    init.orderGroupCreatedTime = optional(row.orderGroupCreatedTime, 'orderGroupCreatedTime', millis);
    init.timeDue = optional(row.timeDue, 'timeDue', millis);
    init.authorizedAmount = optional(row.authorizedAmount, 'authorizedAmount', real) ?? 0;
    init.totalAmount = required(row.totalAmount, 'totalAmount', real);
    init.paidAmount = required(row.paidAmount, 'paidAmount', real);
    const created = required(row.created, 'created', millis);
    init.created = created;
    init.createdTimeForDisplay = init.orderGroupCreatedTime ?? created;
    init.validationId = optional(row.dispatchValidationId, 'dispatchValidationId', text);

    const payments: SimplePaymentDetail[] = [];
    const words: string[] = [];
    for (const p of jsonArray(row.paymentList, 'paymentList')) {
      const type = paymentTypeOf(p);
      payments.push(new SimplePaymentDetail({ paymentType: type }));
      words.push(type ?? 'null');
    }
    init.paymentList = payments;
    init.payments = words.join(',');

    let itemCount = 0;
    for (const seat of jsonArray(row.seatList, 'seatList')) {
      const lines = isObject(seat) ? seat.detailsList : undefined;
      if (!Array.isArray(lines)) continue;
      for (const line of lines) {
        const q = isObject(line) ? line.quantity : undefined;
        if (typeof q === 'number') itemCount += Math.trunc(q);
      }
    }
    init.itemCount = itemCount;
    return new this(init);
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

type Read<T> = (v: unknown, where: string) => T;

function required<T>(v: unknown, column: string, read: Read<T>): T {
  if (v === null || v === undefined) throw new FormatError(`SimpleOrder.${column}: a required column is null`);
  return read(v, `SimpleOrder.${column}`);
}

function optional<T>(v: unknown, column: string, read: Read<T>): T | undefined {
  return v === null || v === undefined ? undefined : read(v, `SimpleOrder.${column}`);
}

function integer(v: unknown, where: string): number {
  const n = typeof v === 'bigint' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new FormatError(`${where}: not an integer`);
  return n;
}

function text(v: unknown, where: string): string {
  return codecs.text.fromRow(v, ENC, where);
}

function real(v: unknown, where: string): number {
  return codecs.real.fromRow(v, ENC, where);
}

function millis(v: unknown, where: string): Date {
  return DateTimeUtils.convertMillisecondsSinceEpoch(integer(v, where))!;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The decoded array of a JSON-text column; null reads as an empty array. */
function jsonArray(v: unknown, column: string): unknown[] {
  if (v === null || v === undefined) return [];
  if (typeof v !== 'string') throw new FormatError(`SimpleOrder.${column}: not a JSON text`);
  const decoded: unknown = JSON.parse(v);
  if (!Array.isArray(decoded)) throw new FormatError(`SimpleOrder.${column}: not a JSON array`);
  return decoded;
}

function paymentTypeOf(p: unknown): string | undefined {
  if (!isObject(p)) throw new FormatError('SimpleOrder.paymentList: a payment is not a JSON object');
  const t = p.paymentType;
  if (t === null || t === undefined) return undefined;
  if (typeof t !== 'string') throw new FormatError('SimpleOrder.paymentList: paymentType is not a text');
  return t;
}
