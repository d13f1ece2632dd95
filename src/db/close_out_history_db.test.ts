/*
 * Tests the closeout outbox and the step that fills it. The first group saves, lists and deletes
 * periods directly through CloseOutHistoryDb. The second runs LocalSettingDb.setLastCloseout,
 * which turns the previous closeout time and the new one into a stored period, clears the floor
 * and bar plans, drops scheduled sends and moves the time in the settings row on. Multicast
 * messages are captured in an array there, and each test starts from a fresh database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseService } from '../services/database_service/database_service.js';
import { FloorService } from '../services/floor_service/floor_service.js';
import { BarService } from '../services/bar_service/bar_service.js';
import { MulticastService } from '../services/multicast_service/multicast_service.js';
import { logLines, openFreshDatabase } from '../../test/fixtures/home.js';
import { CloseoutHistory } from '../models/close_out/closeout_history.js';
import { LocalSetting } from '../models/local_setting/local_setting.js';
import { ScheduledOrder } from '../models/scheduled/scheduled_order.js';
import { CloseOutHistoryDb } from './close_out_history_db.js';
import { LocalSettingDb } from './local_setting_db.js';
import { ScheduledOrderDb } from './scheduled_order_db.js';
import { runUnreadableRowCases } from '../../test/fixtures/unreadable_rows.js';

/**
 * Months count from zero in the Date constructor, so 11 is December. The values are local times
 * and are stored as local ISO text without a zone, which keeps the expected strings the same on
 * any machine.
 */
const yesterday0200 = new Date(2026, 11, 20, 2, 0);
const today0205 = new Date(2026, 11, 21, 2, 5);
/**
 * Names mapped to numbers. A period stores them twice: the values alone as the list ["1","2"] and
 * the whole map as a JSON object.
 */
const terminals = new Map([
  ['FRONT-PC', '1'],
  ['BAR-PC', '2'],
]);

/**
 * Raw rows, so the tests can check the stored text and flag before any conversion.
 */
const rows = () => DatabaseService.db.prepare('SELECT * FROM CloseOutHistory').all() as Array<Record<string, unknown>>;

beforeEach(async () => {
  await openFreshDatabase();
});
afterEach(() => {
  // Spies sit on shared service classes, so they are removed after each test or they would carry
  // over into the next one.
  vi.restoreAllMocks();
  DatabaseService.close();
});

describe('CloseOutHistoryDb', () => {
  it('stores a period with ISO times, JSON lists and a 0 flag, answers it until deleted', async () => {
    const history = CloseoutHistory.genCloseoutHistory(yesterday0200, today0205, terminals);
    expect(await CloseOutHistoryDb.saveCloseOutToDB(history)).toBe(true);
    expect(rows()).toEqual([
      {
        id: history.id,
        start: '2026-12-20T02:00:00.000',
        end: '2026-12-21T02:05:00.000',
        terminals: '["1","2"]',
        terminalsMap: '{"FRONT-PC":"1","BAR-PC":"2"}',
        isSynced: 0,
      },
    ]);
    const [back] = await CloseOutHistoryDb.getLocalUnsyncedDb();
    expect(back.toString()).toBe(history.toString());
    // Checked apart from the text comparison, since it must come back as a real Map and not as the
    // plain object stored in JSON.
    expect(back.terminalsMap).toEqual(terminals);
    expect(await CloseOutHistoryDb.deleteHistory(back)).toBe(1);
    expect(await CloseOutHistoryDb.getLocalUnsyncedDb()).toEqual([]);
  });

  it('logs and answers false for a second insert of an id, and recreates a dropped table', async () => {
    const history = CloseoutHistory.genCloseoutHistory(yesterday0200, today0205, terminals);
    await CloseOutHistoryDb.saveCloseOutToDB(history);
    // The id is already stored, so the insert fails. Unlike a card order save, this one does not
    // reject: it logs and answers false.
    expect(await CloseOutHistoryDb.saveCloseOutToDB(history)).toBe(false);
    expect(await logLines('database')).toEqual(expect.arrayContaining([expect.stringContaining('saveCloseOutToDB ')]));
    // The table is looked up on every save, so dropping it while the database is open is repaired
    // by the next one.
    DatabaseService.db.exec('DROP TABLE CloseOutHistory');
    expect(await CloseOutHistoryDb.saveCloseOutToDB(history)).toBe(true);
  });

  runUnreadableRowCases([
    {
      accessor: 'CloseOutHistoryDb.getLocalUnsyncedDb',
      planted: 'a period start that is no time',
      // The readable period. The planted insert names no columns, so its six values follow the
      // table's order: id, start, end, terminals, terminalsMap, isSynced. Its start, "never",
      // cannot be read as a time.
      store: () =>
        CloseOutHistoryDb.saveCloseOutToDB(CloseoutHistory.genCloseoutHistory(yesterday0200, today0205, terminals)),
      plant: "INSERT INTO CloseOutHistory VALUES ('bad', 'never', NULL, '[]', '{}', 0)",
      read: async () => (await CloseOutHistoryDb.getLocalUnsyncedDb()).length,
      want: 1,
      skipped: 'bad',
    },
  ]);
});

describe('LocalSettingDb.setLastCloseout', () => {
  let pushes: string[];
  beforeEach(() => {
    pushes = [];
    // Replaces the real send, so nothing leaves the machine, and records only the first argument,
    // the message word.
    vi.spyOn(MulticastService, 'sendMessage').mockImplementation((word) => void pushes.push(word));
  });

  it('records the period since the last closeout, clears both floors and every scheduled send', async () => {
    // lastCloseOut is what gives the new period its start; the saved terminals are copied into it.
    await LocalSettingDb.saveLocalSetting(
      new LocalSetting({ branchId: 'b', companyId: 'c', lastCloseOut: yesterday0200, terminals, kdsIpList: new Map() }),
    );
    await ScheduledOrderDb.saveScheduledOrder(new ScheduledOrder({ orderId: 'o1', sendTime: today0205 }));
    // These spies have no replacement, so the real clearing still runs and produces the two
    // messages checked below.
    const floor = vi.spyOn(FloorService, 'clearPartiesOnFloor');
    const bar = vi.spyOn(BarService, 'clearPartiesOnFloor');
    await LocalSettingDb.setLastCloseout(today0205);
    expect(rows()).toEqual([
      expect.objectContaining({
        start: '2026-12-20T02:00:00.000',
        end: '2026-12-21T02:05:00.000',
        terminals: '["1","2"]',
      }),
    ]);
    expect(floor).toHaveBeenCalledOnce();
    expect(bar).toHaveBeenCalledOnce();
    // Sorted, because the order in which the two plans announce themselves is not part of the
    // check.
    expect(pushes.sort()).toEqual(['BARPLAN', 'FLOORPLAN']);
    expect(await ScheduledOrderDb.getScheduledOrderById('o1')).toBeUndefined();
    const setting = await LocalSettingDb.getLocalSetting();
    expect(setting.lastCloseOut).toEqual(today0205);
    // The closeout moves only its own time on; the branch and terminals saved before must still be
    // there.
    expect([setting.branchId, setting.terminals]).toEqual(['b', terminals]);
  });

  it('on the first closeout only records its time', async () => {
    // No settings are saved first, so there is no earlier closeout and no start for a period. That
    // is why no row is written, the floor is left alone and the scheduled order survives.
    await ScheduledOrderDb.saveScheduledOrder(new ScheduledOrder({ orderId: 'o1', sendTime: today0205 }));
    const floor = vi.spyOn(FloorService, 'clearPartiesOnFloor');
    await LocalSettingDb.setLastCloseout(today0205);
    expect(rows()).toEqual([]);
    expect(floor).not.toHaveBeenCalled();
    expect(await ScheduledOrderDb.getScheduledOrderById('o1')).toBeDefined();
    expect((await LocalSettingDb.getLocalSetting()).lastCloseOut).toEqual(today0205);
  });

  it('keeps a change made meanwhile by another writer of the settings row', async () => {
    await LocalSettingDb.saveLocalSetting(
      new LocalSetting({ branchId: 'b', lastCloseOut: yesterday0200, kdsIpList: new Map() }),
    );
    // Both writers start before either has finished, and each changes a different field of the
    // same row. If one wrote back a copy read before the other's change, one of the two times
    // would be missing at the end.
    await Promise.all([
      LocalSettingDb.setLastCloseout(today0205),
      LocalSettingDb.updateLocalSetting((s) => {
        s.lastFetch = today0205;
      }),
    ]);
    const setting = await LocalSettingDb.getLocalSetting();
    expect([setting.lastCloseOut, setting.lastFetch]).toEqual([today0205, today0205]);
  });
});
