// Column lists of the tables, in their stored order. The file outlives the program, so names and
// types are exactly those older files have. A table of a record takes them from the record's declaration
// (`recordTable`); the lists here are those of tables without one.
import { Attendance } from '../models/attendance/attendance/attendance_model.js';
import { CloseoutHistory } from '../models/close_out/closeout_history.js';
import { FloorDump } from '../models/floor/floor_dump/floor_dump_model.js';
import { PartySync } from '../models/floor/party_sync/party_sync_model.js';
import { PayOut } from '../models/pay_out/pay_out.js';

export type ColumnType = 'TEXT' | 'INTEGER' | 'REAL';

export interface TableDefinition {
  name: string;
  key?: string;
  columns: ReadonlyArray<readonly [string, ColumnType]>;
}

/**
 * A table whose columns are those its record declares for its row. The record is named through a function
 * and read when used: its module may still be loading when the table's module runs.
 */
export function recordTable(
  name: string,
  key: string | undefined,
  record: () => { readonly tableColumns: ReadonlyArray<readonly [string, ColumnType]> },
): TableDefinition {
  return {
    name,
    ...(key === undefined ? {} : { key }),
    get columns() {
      return record().tableColumns;
    },
  };
}

export const LOCAL_SETTING_TABLE: TableDefinition = {
  name: 'LocalSetting',
  key: 'id',
  columns: [
    ['id', 'INTEGER'],
    ['branchId', 'TEXT'],
    ['companyId', 'TEXT'],
    ['lastFetch', 'INTEGER'],
    ['lastSync', 'INTEGER'],
    ['lastCloseOut', 'INTEGER'],
    ['lastClockOut', 'INTEGER'],
    ['lastSequenceNumberReset', 'INTEGER'],
    ['terminals', 'TEXT'],
    ['pickupScreens', 'TEXT'],
    ['kdsIpList', 'TEXT'],
  ],
};

export const DATA_TABLE: TableDefinition = {
  name: 'Data',
  key: 'id',
  columns: [
    ['id', 'INTEGER'],
    ['data', 'TEXT'],
  ],
};

export const BARS_TABLE = recordTable('Bars', undefined, () => FloorDump);
export const FLOORS_TABLE = recordTable('Floors', undefined, () => FloorDump);

export const CLOSEOUT_HISTORY_TABLE = recordTable('CloseOutHistory', 'id', () => CloseoutHistory);

export const PAY_OUT_TABLE = recordTable('PayOut', 'id', () => PayOut);

export const CREDIT_CARD_TRANSACTIONS_TABLE: TableDefinition = {
  name: 'CreditCardTransactions',
  key: 'POSReferenceNumber',
  columns: [
    ['POSReferenceNumber', 'TEXT'],
    ['ecrRefNum', 'TEXT'],
    ['orderID', 'TEXT'],
    ['invoiceID', 'TEXT'],
    ['posName', 'TEXT'],
    ['invoiceNumber', 'TEXT'],
    ['numberOfGuest', 'INTEGER'],
    ['cashierName', 'TEXT'],
    ['serverName', 'TEXT'],
    ['tableName', 'TEXT'],
    ['ebtFoodBalance', 'REAL'],
    ['ebtCashBalance', 'REAL'],
    ['saleAmount', 'REAL'],
    ['tipAmount', 'REAL'],
    ['gratuityAmount', 'REAL'],
    ['taxAmount', 'REAL'],
    ['creditCardSurchargeCharge', 'REAL'],
    ['totalAmount', 'REAL'],
    ['authCode', 'TEXT'],
    ['RefNum', 'TEXT'],
    ['nameOnCard', 'TEXT'],
    ['cardNum', 'TEXT'],
    ['cardType', 'TEXT'],
    ['expDate', 'TEXT'],
    ['signature', 'TEXT'],
    ['additionalInfo', 'TEXT'],
    ['ebtType', 'TEXT'],
    ['transactionType', 'TEXT'],
    ['status', 'TEXT'],
    ['isBatchClosed', 'INTEGER'],
    ['isPendingCapture', 'INTEGER'],
    ['isReturned', 'INTEGER'],
    ['transactionTime', 'TEXT'],
    ['terminalIP', 'TEXT'],
    ['terminalPort', 'TEXT'],
    ['creditTerminalType', 'TEXT'],
    ['lastModified', 'TEXT'],
    ['isSynced', 'INTEGER'],
    ['hasSyncedBefore', 'INTEGER'],
    ['orderType', 'TEXT'],
  ],
};

export const PARTY_HISTORY_TABLE = recordTable('PartyHistory', 'id', () => PartySync);

export const ATTENDANCE_TABLE = recordTable('Attendance', 'id', () => Attendance);

/** Broker messages already handled, by body digest: a redelivered copy of one is acknowledged and dropped. */
export const HANDLED_MESSAGE_TABLE: TableDefinition = {
  name: 'HandledMessage',
  key: 'digest',
  columns: [
    ['digest', 'TEXT'],
    ['handledAt', 'INTEGER'],
  ],
};

/** "CREATE TABLE IF NOT EXISTS" with every column in order and the key column as primary key. */
export function createTableSql(def: TableDefinition): string {
  const cols = def.columns.map(
    ([name, type]) => `${quoteIdent(name)} ${type}${name === def.key ? ' PRIMARY KEY' : ''}`,
  );
  return `CREATE TABLE IF NOT EXISTS ${quoteIdent(def.name)} (${cols.join(', ')})`;
}

/** Identifiers come from the program's own constants; quoting keeps keywords such as "end" usable. */
export function quoteIdent(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`Invalid identifier: ${name}`);
  return `"${name}"`;
}

/**
 * The indexes of the time-range reads (a day among the month of rows kept before the purge). Older files
 * get them on their next open; a file with them stays readable as it was.
 */
export const TABLE_INDEXES: ReadonlyArray<{ table: string; column: string }> = [
  { table: 'Orders', column: 'created' },
  { table: 'CreditCardTransactions', column: 'transactionTime' },
  { table: 'PayOut', column: 'payoutTime' },
  { table: 'Attendance', column: 'start' },
  { table: 'DeletedDetail', column: 'deleteTime' },
  { table: 'CardOrders', column: 'created' },
];

export function createIndexSql(index: { table: string; column: string }): string {
  return (
    `CREATE INDEX IF NOT EXISTS ${quoteIdent(`${index.table}_${index.column}`)} ` +
    `ON ${quoteIdent(index.table)} (${quoteIdent(index.column)})`
  );
}

/** The columns that older files lack, added by the upgrade step in this order. */
export const COLUMN_MIGRATIONS: ReadonlyArray<{ table: string; columns: Record<string, ColumnType> }> = [
  {
    table: 'Orders',
    columns: {
      itemDiscountAmount: 'REAL',
      preDiscountSubtotalAmount: 'REAL',
      remainingSubtotalAmount: 'REAL',
      membershipPriceDiscountAmount: 'REAL',
      dispatchValidationId: 'TEXT',
      dispatchExpiresAt: 'INTEGER',
      totalAdjustmentAmount: 'REAL',
      barTabAuthRef: 'TEXT',
      adjustmentList: 'TEXT',
    },
  },
  { table: 'CreditCardTransactions', columns: { additionalInfo: 'TEXT', orderType: 'TEXT' } },
  { table: 'LocalSetting', columns: { pickupScreens: 'TEXT', kdsIpList: 'TEXT' } },
  { table: 'CardOrders', columns: { totalSurchargeAmount: 'REAL', surchargeList: 'TEXT' } },
  { table: 'DeletedDetail', columns: { orderId: 'TEXT', deletedApprovedBy: 'TEXT' } },
];
