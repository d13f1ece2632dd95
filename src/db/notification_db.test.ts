/*
 * Checks how notifications are stored, listed, marked as read and reported on failure, using a
 * database opened before each test and closed after it. Saved notifications are compared both as
 * raw rows and as decoded records, so a change of column format shows up even if reading still
 * works. The last cases hand a planted undecodable row to a shared fixture, which runs them for
 * both list reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../services/database_service/database_service.js';
import { logLines, openFreshDatabase, tableColumns as columns } from '../../test/fixtures/home.js';
import { Notification } from '../models/notification/notification.js';
import { NotificationDb } from './notification_db.js';
import { runUnreadableRowCases } from '../../test/fixtures/unreadable_rows.js';

/**
 * The extra fields are spread last, so a test can override any default. No isRead is given, and
 * such a notification is stored as unread.
 */
const notice = (id: string, extra: Record<string, unknown> = {}) =>
  Notification.fromJson({
    id,
    title: 'New QR order',
    description: 'Table 4',
    time: '2026-12-21T12:00:00.000',
    notificationType: 'QR_ORDER',
    orderId: 'order-1',
    posIds: ['pos-1', 'pos-2'],
    ...extra,
  });

beforeEach(async () => {
  await openFreshDatabase();
});
// One test closes the database itself, so close must also bear being called a second time.
afterEach(() => DatabaseService.close());

describe('NotificationDb', () => {
  it('creates its table with the first notification and reads it back', async () => {
    // Before anything has been saved, both list reads must answer an empty list rather than fail.
    expect(await NotificationDb.getReadNotifications()).toEqual([]);
    expect(await NotificationDb.getAllNotifications()).toEqual([]);
    expect(await NotificationDb.saveToDB(notice('n1'))).toBe(true);
    expect(columns('Notification')).toEqual([
      'id TEXT PK',
      'title TEXT',
      'description TEXT',
      'time TEXT',
      'notificationType TEXT',
      'orderId TEXT',
      'posIds TEXT',
      'isRead INTEGER',
    ]);
    // Reads the raw row to pin the stored forms: posIds is kept as JSON text and the read flag as
    // 0.
    expect(DatabaseService.db.prepare('SELECT * FROM Notification').get()).toEqual({
      id: 'n1',
      title: 'New QR order',
      description: 'Table 4',
      time: '2026-12-21T12:00:00.000',
      notificationType: 'QR_ORDER',
      orderId: 'order-1',
      posIds: '["pos-1","pos-2"]',
      isRead: 0,
    });
    expect((await NotificationDb.getNotification('n1'))?.toJson()).toEqual(notice('n1').toJson());
    expect(await NotificationDb.getNotification('n2')).toBeUndefined();
  });

  it('marks read: false for an unknown id, true each time for a stored one', async () => {
    await NotificationDb.saveToDB(notice('n1'));
    await NotificationDb.saveToDB(notice('n2'));
    expect(await NotificationDb.updateNotificationAsRead('none')).toBe(false);
    expect(await NotificationDb.updateNotificationAsRead('n1')).toBe(true);
    // Marking again still answers true, because the answer tells whether the id is stored, not
    // whether the flag changed.
    expect(await NotificationDb.updateNotificationAsRead('n1')).toBe(true);
    expect((await NotificationDb.getReadNotifications()).map((n) => n.id)).toEqual(['n1']);
    // The count shows that marking the unknown id added no row.
    expect(DatabaseService.db.prepare('SELECT COUNT(*) AS n FROM Notification').get()).toEqual({ n: 2 });
  });

  it('rethrows the writes and reads after logging them, but falls back to empty for the whole list', async () => {
    await NotificationDb.saveToDB(notice('n1'));
    // The id is the primary key, so saving the same notification twice breaks its uniqueness
    // instead of replacing the row.
    await expect(NotificationDb.saveToDB(notice('n1'))).rejects.toThrow(/UNIQUE/);
    // Closing the database makes every later call in this test fail.
    DatabaseService.close();
    await expect(NotificationDb.getNotification('n1')).rejects.toThrow();
    await expect(NotificationDb.getReadNotifications()).rejects.toThrow();
    await expect(NotificationDb.updateNotificationAsRead('n1')).rejects.toThrow();
    expect(await NotificationDb.getAllNotifications()).toEqual([]);
    // Each operation must have left its label in the log. This matters most for
    // getAllNotifications, whose empty answer otherwise hides the failure.
    const lines = await logLines('database');
    for (const op of [
      'saveToDB ',
      'getNotification ',
      'getReadNotifications ',
      'updateNotificationAsRead ',
      'getAllNotifications ',
    ]) {
      expect(lines.some((l) => l.includes(op))).toBe(true);
    }
  });

  const withUnreadable = {
    planted: 'no type',
    // Saving first also creates the table that the raw INSERT needs. Both rows are marked read, so
    // the read-only list selects them too and has to skip the bad one itself.
    store: () => NotificationDb.saveToDB(notice('n1', { isRead: true })),
    plant: "INSERT INTO Notification (id, title, isRead) VALUES ('bad', 'no type', 1)",
    want: ['n1'],
    skipped: 'bad',
  };
  runUnreadableRowCases([
    {
      ...withUnreadable,
      accessor: 'NotificationDb.getAllNotifications',
      read: async () => (await NotificationDb.getAllNotifications()).map((n) => n.id),
    },
    {
      ...withUnreadable,
      accessor: 'NotificationDb.getReadNotifications',
      read: async () => (await NotificationDb.getReadNotifications()).map((n) => n.id),
    },
  ]);
});
