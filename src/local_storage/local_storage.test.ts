/*
 * Exercises the JSON reading of printer records and the saving of the printer table through
 * LocalStorage, down to the preferences file. Each test begins with a fresh home and a newly
 * loaded SpUtil, and storedTable loads it again so that the assertions see what was written rather
 * than what is still in memory.
 */
import fs from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorage } from './local_storage.js';
import { PrinterMapper } from '../models/printing/printer_mapper.js';
import { PreferencesStore } from '../platform/preferences_store.js';
import { SpUtil } from '../utils/sp_util.js';
import { freshHome } from '../../test/fixtures/home.js';

beforeEach(async () => {
  // The home comes first, so that the load after the reset reads this test's preferences and not
  // those of the test before.
  freshHome();
  SpUtil.reset();
  await SpUtil.getInstance();
});

/** The stored table as its file holds it, after a fresh load. */
async function storedTable(): Promise<unknown> {
  SpUtil.reset();
  await SpUtil.getInstance();
  // Plain objects keep ids such as "K1" in insertion order, which the order check below relies on;
  // an id such as "7" would move to the front.
  return Object.fromEntries([...LocalStorage.printerMapping].map(([id, r]) => [id, r.toJson()]));
}

const full = (printerId: string, printerIp: string, beeps = 0) => ({
  printerId,
  printerIp,
  heightmm: 0,
  widthmm: 0,
  beeps,
  commandSet: '',
});

describe('printer record', () => {
  it('reads missing keys as empty, truncates numbers and writes all six keys in order', () => {
    const r = PrinterMapper.fromJson({ printerId: 'L1', heightmm: 40.7, beeps: 12, commandSet: null });
    // Compared as text because toEqual would ignore the key order. 40.7 becomes 40, and both the
    // null commandSet and the missing printerIp become empty texts.
    expect(JSON.stringify(r.toJson())).toBe(
      '{"printerId":"L1","printerIp":"","heightmm":40,"widthmm":0,"beeps":12,"commandSet":""}',
    );
  });

  it.each([
    [{ printerId: 3 }, /printerId/],
    [{ printerId: 'K1', beeps: '2' }, /beeps/],
  ])('refuses a value of the wrong kind: %j', (json, error) => {
    expect(() => PrinterMapper.fromJson(json)).toThrow(error);
  });
});

describe('saving the printer table', () => {
  it.each([
    [
      'drops records without a printer id',
      [full('', '10.0.0.9'), full('K1', '10.0.0.1')],
      { K1: full('K1', '10.0.0.1') },
    ],
    [
      'keeps the later record of one id, in the place of the first',
      [full('K1', '10.0.0.1'), full('K2', '10.0.0.2'), full('K1', '10.0.0.3', 2)],
      { K1: full('K1', '10.0.0.3', 2), K2: full('K2', '10.0.0.2') },
    ],
    ['clears the table with an empty list', [], {}],
  ])('%s', async (_name, records, expected) => {
    // Seeds a record that no case expects back, so every case also proves that the old table is
    // replaced; without it the empty list would pass on a table that was empty anyway.
    await LocalStorage.savePrinterMapping([full('OLD', '10.0.0.8')]);
    expect(await LocalStorage.savePrinterMapping(records)).toBe(true);
    const table = await storedTable();
    expect(table).toEqual(expected);
    expect(Object.keys(table as object)).toEqual(Object.keys(expected));
  });

  // A good K2 precedes the bad element in both cases: storing record by record would leave K2 in
  // the table.
  it.each([
    ['an element that is not an object', [full('K2', '10.0.0.2'), 'K3']],
    ['a value of the wrong kind', [full('K2', '10.0.0.2'), { printerId: 'K3', widthmm: '40' }]],
  ])('fails on %s and keeps the stored table', async (_name, records) => {
    await LocalStorage.savePrinterMapping([full('K1', '10.0.0.1')]);
    await expect(LocalStorage.savePrinterMapping(records)).rejects.toThrow();
    expect(await storedTable()).toEqual({ K1: full('K1', '10.0.0.1') });
  });

  it('fails to read a stored table that is not JSON', async () => {
    // The table is a JSON text inside the JSON file, so the file itself parses and only the inner
    // text is cut short. The load therefore succeeds and the getter throws.
    fs.writeFileSync(PreferencesStore.filePath(), JSON.stringify({ printerMapping: '{"K1":' }));
    SpUtil.reset();
    await SpUtil.getInstance();
    expect(() => LocalStorage.printerMapping).toThrow();
  });
});
