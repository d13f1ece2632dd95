/*
 * Compares the keys of each model's row map with the column names of the table it is stored in, so
 * a column added on one side alone fails here. Every case pairs a function that builds one object
 * and maps it with the table's definition, and a single parameterised test runs them all. Only
 * names are compared: no database is opened, and neither the values nor their SQL types are looked
 * at.
 */
import { describe, expect, it } from 'vitest';
import { CardOrder } from '../models/card_order/card_order.js';
import { CloseoutHistory } from '../models/close_out/closeout_history.js';
import { CreditCardTransaction } from '../models/credit_card/credit_card_transaction.js';
import { CustomerHistory } from '../models/customer_history/customer_history.js';
import { DeletedDetail } from '../models/deleted_detail/deleted_detail.js';
import { Notification } from '../models/notification/notification.js';
import { OrderDetail } from '../models/order/order_detail/order_detail_model.js';
import { OrderDetailHistory } from '../models/order_detail_history/order_detail_history.js';
import { PayOut } from '../models/pay_out/pay_out.js';
import { ScheduledDetail } from '../models/scheduled/scheduled_detail.js';
import { ScheduledOrder } from '../models/scheduled/scheduled_order.js';
import { CardTransactionRecord } from '../models/sync/card_transaction_record.js';
import type { SqlValue } from '../utils/record.js';
import { CARD_ORDERS_TABLE } from './card_order_db.js';
import { SYNC_GIFT_CARD_TABLE } from './card_transaction_record_db.js';
import { CUSTOMER_HISTORY_TABLE } from './customer_history_db.js';
import { DELETED_DETAIL_TABLE } from './deleted_detail_db.js';
import { NOTIFICATION_TABLE } from './notification_db.js';
import { ORDER_DETAIL_HISTORY_TABLE } from './order_detail_history_db.js';
import { SCHEDULED_DETAIL_TABLE } from './scheduled_detail_db.js';
import { SCHEDULED_ORDER_TABLE } from './scheduled_order_db.js';
import {
  CLOSEOUT_HISTORY_TABLE,
  CREDIT_CARD_TRANSACTIONS_TABLE,
  PAY_OUT_TABLE,
  type TableDefinition,
} from './table_definitions.js';

/**
 * Label, row maker, table, and the columns the row is expected to lack. The row is made inside the
 * test, so a constructor that throws fails its own case and not the loading of the whole list.
 */
const cases: Array<[string, () => Record<string, SqlValue>, TableDefinition, string[]]> = [
  ['ScheduledOrder', () => new ScheduledOrder().toSqlite(), SCHEDULED_ORDER_TABLE, []],
  ['ScheduledDetail', () => new ScheduledDetail().toSqlite(), SCHEDULED_DETAIL_TABLE, []],
  [
    'OrderDetailHistory',
    () => OrderDetailHistory.genOrderDetailHistory('x', 'order detail', 1, 1).toSqlite(),
    ORDER_DETAIL_HISTORY_TABLE,
    [],
  ],
  [
    'DeletedDetail',
    () => DeletedDetail.genDeletedDetail(new OrderDetail(), 'o', '1', undefined, undefined, undefined).toSqlite(),
    DELETED_DETAIL_TABLE,
    [],
  ],
  ['CardOrder', () => new CardOrder().toSqlJson(), CARD_ORDERS_TABLE, []],
  // the card-payment request adds ecrRefNum; a plain transaction leaves that column null
  [
    'CreditCardTransaction',
    () => new CreditCardTransaction().toSqlJson(),
    CREDIT_CARD_TRANSACTIONS_TABLE,
    ['ecrRefNum'],
  ],
  ['PayOut', () => new PayOut().toSqlJson(), PAY_OUT_TABLE, []],
  ['CardTransactionRecord', () => new CardTransactionRecord().toSqlite(), SYNC_GIFT_CARD_TABLE, []],
  ['Notification', () => new Notification().toSqlJson(), NOTIFICATION_TABLE, []],
  ['CustomerHistory', () => new CustomerHistory().toSqlJson(), CUSTOMER_HISTORY_TABLE, []],
  ['CloseoutHistory', () => new CloseoutHistory().toSqlJson(), CLOSEOUT_HISTORY_TABLE, []],
];

describe('row maps of the order tables', () => {
  it.each(cases)('%s writes exactly the columns of its table', (_name, row, table, notWritten) => {
    // A listed column must really be absent: `ecrRefNum` is taken out of the expected names, so a
    // plain transaction that began to write it would fail too.
    const expected = table.columns.map(([name]) => name).filter((n) => !notWritten.includes(n));
    // Both sides are sorted because the order of the keys does not matter here. `filter` has made
    // a new array, so sorting in place leaves the shared table definition as it was.
    expect(Object.keys(row()).sort()).toEqual(expected.sort());
  });
});
