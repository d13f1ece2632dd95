/*
 * Exercises the local settings row on a database opened afresh before each test. It covers how an
 * empty or malformed row decodes, how overlapping read-change-saves keep each other's fields, and
 * how the in-memory copy follows writes. Terminal registration is tested here too because the
 * numbers live in the row's terminals register, so TerminalService acts as one more writer of the
 * same row. Most tests save through LocalSettingDb and read back through it, while some plant or
 * inspect the raw table to separate what is stored from what is decoded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalSettingDb } from './local_setting_db.js';
import { LocalSetting } from '../models/local_setting/local_setting.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { TerminalService, nextFreeNumber } from '../services/terminal_service/terminal_service.js';
import { JsonUtils } from '../utils/json_utils.js';
import { openFreshDatabase } from '../../test/fixtures/home.js';

beforeEach(async () => {
  await openFreshDatabase();
});

/**
 * Plants raw column values under id 0 without passing through LocalSetting's encoding, so texts
 * that a normal save would not produce can reach the decoder. The table is created first because
 * the insert needs it.
 */
const storeRow = async (row: Record<string, unknown>) => {
  await DatabaseService.createLocalSettingTable();
  await DatabaseService.insert('LocalSetting', { id: 0, ...row });
};

describe('local settings row', () => {
  it('reads an empty table as the unbound row with empty registers, and saves row 0', async () => {
    const s = await LocalSettingDb.getLocalSetting();
    expect([s.branchId, s.companyId, s.lastFetch, s.terminals?.size, s.pickupScreens?.size, s.kdsIpList.size]).toEqual([
      '',
      '',
      undefined,
      0,
      0,
      0,
    ]);
    s.branchId = 'B1';
    s.companyId = 'C1';
    await LocalSettingDb.saveLocalSetting(s);
    // Saving again must replace row 0 rather than add a second row, so C1 gives way to C2 and the
    // row count stays 1.
    s.companyId = 'C2';
    await LocalSettingDb.saveLocalSetting(s);
    const rows = await DatabaseService.query('LocalSetting');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 0, branchId: 'B1', companyId: 'C2', terminals: '{}', pickupScreens: '{}' });
    // BranchService gets its ids from the saved-row listeners, not from a read, so it must hold
    // the values of the last save.
    expect([BranchService.branchId, BranchService.companyId]).toEqual(['B1', 'C2']);
  });

  // Each case gives a column, its raw text, a picker and the expected entries. A wrong shape or
  // broken JSON reads as an empty register, and the number 1 becomes the text '1'. One bad value
  // empties the whole of pickupScreens, so the valid 5 goes along with "x". For kdsIpList a plain
  // array also works: its addresses become keys with empty names, blanks are dropped and a repeat
  // collapses into one entry.
  it.each([
    ['terminals', '[]', (s: LocalSetting) => [...s.terminals!], []],
    ['terminals', '{"PC-1":1}', (s: LocalSetting) => [...s.terminals!], [['PC-1', '1']]],
    ['terminals', 'not json', (s: LocalSetting) => [...s.terminals!], []],
    ['pickupScreens', '{"10.0.0.1":5,"10.0.0.2":"x"}', (s: LocalSetting) => [...s.pickupScreens!], []],
    ['kdsIpList', '["10.0.0.5","","10.0.0.5"]', (s: LocalSetting) => [...s.kdsIpList], [['10.0.0.5', '']]],
    ['kdsIpList', '{"10.0.0.6":null,"":"x"}', (s: LocalSetting) => [...s.kdsIpList], [['10.0.0.6', '']]],
  ])('reads the %s column %s leniently', async (column, text, pick, expected) => {
    await storeRow({ branchId: 'B', companyId: 'C', [column]: text });
    expect(pick(await LocalSettingDb.getLocalSetting())).toEqual(expected);
  });

  it('round-trips times to the millisecond and writes its JSON form with the times as local texts', async () => {
    // Months count from 0, so 11 is December. The date is built in local time and the expected
    // text carries no zone, so the comparison does not depend on the machine's time zone.
    const t = new Date(2026, 11, 21, 9, 30, 15, 123);
    await LocalSettingDb.saveLocalSetting(new LocalSetting({ lastSync: t, terminals: new Map([['PC', '1']]) }));
    const back = await LocalSettingDb.getLocalSetting();
    expect(back.lastSync?.getTime()).toBe(t.getTime());
    // Times that were never set come out as null, while registers that were never set come out as
    // empty objects.
    expect(JsonUtils.toJsonString(back)).toBe(
      '{"branchId":"","companyId":"","lastFetch":null,"lastSync":"2026-12-21T09:30:15.123","lastCloseOut":null,' +
        '"lastClockOut":null,"lastSequenceNumberReset":null,"terminals":{"PC":"1"},"pickupScreens":{},"kdsIpList":{}}',
    );
  });

  it('raises a failed read instead of treating it as no row, and saves nothing derived from it', async () => {
    // The text 'yesterday' is not a readable time, so decoding the row throws even though its
    // terminals column is fine. Were the failure taken for an empty row, the next save would wipe
    // PC-1.
    await storeRow({ branchId: 'B', lastFetch: 'yesterday', terminals: '{"PC-1":"1"}' });
    await expect(LocalSettingDb.getLocalSetting()).rejects.toThrow();
    await expect(LocalSettingDb.updateLocalSetting((s) => s.terminals?.set('PC-2', '2'))).rejects.toThrow();
    // Registration answers undefined on the failed read instead of throwing, and hands out no
    // number.
    expect(await TerminalService.getTerminalName('PC-2')).toBeUndefined();
    expect((await DatabaseService.query('LocalSetting'))[0].terminals).toBe('{"PC-1":"1"}');
  });

  it('keeps the cloud sync mark and a field changed at the same time', async () => {
    await LocalSettingDb.saveLocalSetting(new LocalSetting({ branchId: 'B', companyId: 'C', terminals: new Map() }));
    await Promise.all([
      LocalSettingDb.updateLocalSetting(async (s) => {
        // The pause comes after the row was read and while the lock is held. Without the lock,
        // setLastSyncTime would write its mark during these 20 ms and the older record saved
        // afterwards would erase it.
        await new Promise((r) => setTimeout(r, 20));
        s.kdsIpList.set('10.0.0.8', 'Bar');
      }),
      LocalSettingDb.setLastSyncTime(),
    ]);
    const s = await LocalSettingDb.getLocalSetting();
    expect([s.lastSync instanceof Date, [...s.kdsIpList.keys()]]).toEqual([true, ['10.0.0.8']]);
  });

  it('keeps every writer field when read-change-saves overlap', async () => {
    await LocalSettingDb.saveLocalSetting(
      new LocalSetting({ branchId: 'B', companyId: 'C', terminals: new Map(), pickupScreens: new Map() }),
    );
    await Promise.all([
      LocalSettingDb.updateLocalSetting(async (s) => {
        // Keeps the first writer busy with its record while the other two start. Each writer
        // touches a different register, so a save made from a stale record would show up as a
        // missing key below.
        await new Promise((r) => setTimeout(r, 20));
        s.pickupScreens!.set('10.0.0.9', 1);
      }),
      LocalSettingDb.updateLocalSetting((s) => {
        s.kdsIpList.set('10.0.0.7', 'Grill');
      }),
      TerminalService.getTerminalName('PC-A'),
    ]);
    const s = await LocalSettingDb.getLocalSetting();
    expect([...s.pickupScreens!.keys(), ...s.kdsIpList.keys(), ...s.terminals!.keys()]).toEqual([
      '10.0.0.9',
      '10.0.0.7',
      'PC-A',
    ]);
  });
});

describe('the copy of the row kept in memory', () => {
  // The starting row of every case holds one terminal, PC-1 with number 1, which is why PC-3 is
  // expected to get number 2. Each call builds a new record, so cases share no maps.
  const twoTerminals = () => new LocalSetting({ branchId: 'B', companyId: 'C', terminals: new Map([['PC-1', '1']]) });

  // Each case gives a label, the write, a picker and the value expected afterwards. The first five
  // go through LocalSettingDb or TerminalService. The last two write to the table directly, so
  // they depend on the table-written listener dropping the copy; after the delete the read must
  // answer the unbound row.
  it.each<[string, () => Promise<unknown>, (s: LocalSetting) => unknown, unknown]>([
    [
      'saveLocalSetting',
      () => LocalSettingDb.saveLocalSetting(new LocalSetting({ branchId: 'B2', terminals: new Map([['PC-9', '4']]) })),
      (s) => [s.branchId, [...s.terminals!]],
      ['B2', [['PC-9', '4']]],
    ],
    [
      'updateLocalSetting',
      () => LocalSettingDb.updateLocalSetting((s) => s.terminals!.set('PC-2', '2')),
      (s) => s.terminals!.get('PC-2'),
      '2',
    ],
    ['a terminal registering', () => TerminalService.getTerminalName('PC-3'), (s) => s.terminals!.get('PC-3'), '2'],
    ['setLastSyncTime', () => LocalSettingDb.setLastSyncTime(), (s) => s.lastSync instanceof Date, true],
    [
      'setLastCloseout',
      () => LocalSettingDb.setLastCloseout(new Date(2026, 0, 2, 4)),
      (s) => s.lastCloseOut?.getTime(),
      new Date(2026, 0, 2, 4).getTime(),
    ],
    [
      'an update of the table by another road',
      () => DatabaseService.update('LocalSetting', { terminals: '{"PC-7":"7"}' }, 'id = ?', [0]),
      (s) => [...s.terminals!],
      [['PC-7', '7']],
    ],
    [
      'a delete of the row',
      () => DatabaseService.delete('LocalSetting'),
      (s) => [s.branchId, s.terminals!.size],
      ['', 0],
    ],
  ])('sees a write through %s at the next read', async (_path, write, pick, expected) => {
    await LocalSettingDb.saveLocalSetting(twoTerminals());
    expect(await TerminalService.isValidTerminal('PC-1')).toBe(true); // the copy is filled
    await write();
    expect(pick(await LocalSettingDb.getLocalSetting())).toEqual(expected);
    // The terminal guard and a full read must agree for every id used in the cases. After the
    // saveLocalSetting case, for example, only PC-9 may pass and PC-1 must be refused, since the
    // whole row was replaced.
    const guarded = await LocalSettingDb.getLocalSetting();
    for (const posId of ['PC-1', 'PC-2', 'PC-3', 'PC-7', 'PC-9']) {
      expect(await TerminalService.isValidTerminal(posId)).toBe(guarded.terminals!.has(posId));
    }
  });

  it('gives each caller a record of its own, so a change left unsaved reaches no one else', async () => {
    await LocalSettingDb.saveLocalSetting(twoTerminals());
    const mine = await LocalSettingDb.getLocalSetting();
    // Changes two maps and a plain field, because a copy that still shared its maps would protect
    // branchId but leak the new entries.
    mine.terminals!.set('PC-X', '9');
    mine.kdsIpList.set('10.0.0.1', 'Bar');
    mine.branchId = 'other';
    const next = await LocalSettingDb.getLocalSetting();
    expect([next.branchId, [...next.terminals!], next.kdsIpList.size]).toEqual(['B', [['PC-1', '1']], 0]);
    expect(await TerminalService.isValidTerminal('PC-X')).toBe(false);
  });
});

describe('terminal numbering', () => {
  it('numbers new terminals in turn and gives a known one its number without saving', async () => {
    expect(await TerminalService.getTerminalName('PC-1')).toBe('1');
    expect(await TerminalService.getTerminalName('PC-2')).toBe('2');
    expect(await TerminalService.getTerminalName('pc-1')).toBe('3'); // names are case-sensitive
    expect(await TerminalService.getTerminalName('PC-1')).toBe('1');
    // With createIfNotExist off the call is a pure look-up: an unknown name gives undefined and is
    // not registered, as the next check confirms.
    expect(await TerminalService.getTerminalName('PC-X', { createIfNotExist: false })).toBeUndefined();
    expect(await TerminalService.isValidTerminal('PC-X')).toBe(false);
    // The argument here is a terminal number, not a name: '2' belongs to PC-2.
    expect(await TerminalService.isExistedTerminal('2')).toBe(true);
  });

  it('gives one terminal registering twice at once one number', async () => {
    // Both calls start before either has saved. The later one must find PC-9 already registered
    // and return its number instead of taking 2.
    const numbers = await Promise.all([
      TerminalService.getTerminalName('PC-9'),
      TerminalService.getTerminalName('PC-9'),
    ]);
    expect(numbers).toEqual(['1', '1']);
    expect([...(await LocalSettingDb.getLocalSetting()).terminals!]).toEqual([['PC-9', '1']]);
  });

  it('gives two terminals registering at once two numbers', async () => {
    const numbers = await Promise.all(['A', 'B', 'C', 'D'].map((n) => TerminalService.getTerminalName(n)));
    // A Set drops repeats, so a size of 4 means that all the numbers differ. Which name gets which
    // number is left open.
    expect(new Set(numbers).size).toBe(4);
    expect((await LocalSettingDb.getLocalSetting()).terminals!.size).toBe(4);
  });

  // The expected numbers start from the register's size plus one. With 1 and 3 taken that would be
  // 3, which is in use, so the answer is 4 and the gap at 2 stays. With only 7 taken it is 2, not
  // 8.
  it.each([
    [
      [
        ['A', '1'],
        ['B', '3'],
      ],
      '4',
    ],
    [[['A', '7']], '2'],
    [[], '1'],
  ])('next free number after %j is %s', (entries, expected) => {
    expect(nextFreeNumber(new Map(entries as Array<[string, string]>))).toBe(expected);
  });

  it('renumbers with its refusals', async () => {
    await TerminalService.getTerminalName('A');
    await TerminalService.getTerminalName('B');
    // Asking for the number a terminal already has succeeds, whereas a number held by another
    // terminal or an empty one is refused.
    expect(await TerminalService.updateTerminalName('A', '1')).toBe(true);
    expect(await TerminalService.updateTerminalName('A', '2')).toBe(false);
    expect(await TerminalService.updateTerminalName('A', '')).toBe(false);
    expect(await TerminalService.updateTerminalName('A', '5')).toBe(true);
    expect(await TerminalService.updateTerminalName('C', '9')).toBe(true); // unknown: next free, not the wish
    const t = (await LocalSettingDb.getLocalSetting()).terminals!;
    // The refused calls left no trace. C got 3 because two terminals were registered and 3 was
    // free.
    expect([...t]).toEqual([
      ['A', '5'],
      ['B', '2'],
      ['C', '3'],
    ]);
  });
});
