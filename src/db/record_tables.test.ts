// The tables whose columns come from their records' declarations must still be created as earlier files
// hold them: a field added to or moved in a record must not change a stored table. The expected statements
// were read from files the earlier, hand-listed definitions made.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFreshDatabase } from '../../test/fixtures/home.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { ACTIVATED_STAFF_TABLE } from './activated_staff_db.js';
import { CARD_ORDERS_TABLE } from './card_order_db.js';
import { SYNC_GIFT_CARD_TABLE, SYNC_HOUSE_ACCOUNT_TABLE, SYNC_MEMBERSHIP_TABLE } from './card_transaction_record_db.js';
import { CUSTOMER_HISTORY_TABLE } from './customer_history_db.js';
import { DELETED_DETAIL_TABLE } from './deleted_detail_db.js';
import { NOTIFICATION_TABLE } from './notification_db.js';
import { SCHEDULED_DETAIL_TABLE } from './scheduled_detail_db.js';
import { SCHEDULED_ORDER_TABLE } from './scheduled_order_db.js';
import {
  ATTENDANCE_TABLE,
  BARS_TABLE,
  CLOSEOUT_HISTORY_TABLE,
  FLOORS_TABLE,
  PARTY_HISTORY_TABLE,
  PAY_OUT_TABLE,
  type TableDefinition,
} from './table_definitions.js';

const stored = JSON.parse(
  fs.readFileSync(new URL('../../test/fixtures/db/record_tables.json', import.meta.url), 'utf8'),
) as Record<string, string>;

const TABLES: TableDefinition[] = [
  ACTIVATED_STAFF_TABLE,
  ATTENDANCE_TABLE,
  BARS_TABLE,
  CARD_ORDERS_TABLE,
  CLOSEOUT_HISTORY_TABLE,
  CUSTOMER_HISTORY_TABLE,
  DELETED_DETAIL_TABLE,
  FLOORS_TABLE,
  NOTIFICATION_TABLE,
  PARTY_HISTORY_TABLE,
  PAY_OUT_TABLE,
  SCHEDULED_DETAIL_TABLE,
  SCHEDULED_ORDER_TABLE,
  SYNC_GIFT_CARD_TABLE,
  SYNC_HOUSE_ACCOUNT_TABLE,
  SYNC_MEMBERSHIP_TABLE,
];

beforeAll(async () => {
  await openFreshDatabase();
});

afterAll(() => {
  DatabaseService.close();
});

describe('a table whose columns its record declares', () => {
  it.each(TABLES.map((t) => [t.name, t] as const))(
    '%s is created by the statement of earlier files',
    async (name, table) => {
      DatabaseService.db.exec(`DROP TABLE IF EXISTS "${name}"`);
      await DatabaseService.createTable(table);
      const row = DatabaseService.db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(name) as {
        sql: string;
      };
      expect(row.sql).toBe(stored[name]);
    },
  );
});
