/*
 * Runs SpUtil and the LocalStorage getters on top of it against a real preferences file. Apart
 * from the unloaded case, each test awaits getInstance before it reads or writes values, and reset
 * forces a new load within a test.
 */
import fs from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { SpUtil } from './sp_util.js';
import { LocalStorage } from '../local_storage/local_storage.js';
import { PreferencesStore } from '../platform/preferences_store.js';
import { freshHome } from '../../test/fixtures/home.js';

beforeEach(() => {
  freshHome();
  SpUtil.reset();
});

describe('host preferences', () => {
  it('answers unset values and refuses writes in a context where the store was never loaded', async () => {
    expect([SpUtil.getBool('printText'), SpUtil.getInt('printDelay'), SpUtil.getObject('printerMapping')]).toEqual([
      false,
      0,
      {},
    ]);
    expect(await SpUtil.putBool('printText', true)).toBe(false);
    // The raw getInt answers 0 for the same unset key; the 500 comes from the LocalStorage getter.
    expect(LocalStorage.printDelay).toBe(500);
  });

  // Readings stay within 500 to 5000: 100 is raised to 500, 9000 is lowered to 5000, and 2000
  // passes unchanged.
  it.each([
    [undefined, 500],
    [100, 500],
    [2000, 2000],
    [9000, 5000],
  ])('printDelay stored as %s reads as %i', async (stored, expected) => {
    await SpUtil.getInstance();
    if (stored !== undefined) await SpUtil.putInt('printDelay', stored);
    expect(LocalStorage.printDelay).toBe(expected);
  });

  it('keeps the values in the preferences file across a new load, and reads the printer table in order', async () => {
    await SpUtil.getInstance();
    expect(await SpUtil.putBool('printText', true)).toBe(true);
    // p2 comes first so that stored order differs from sorted order; p1 omits fields to show their
    // defaults.
    await SpUtil.putObject('printerMapping', {
      p2: { printerId: 'p2', printerIp: '10.0.0.2', heightmm: 30.9, widthmm: 40, beeps: 1, commandSet: 'ZPL' },
      p1: { printerId: 'p1', printerIp: '10.0.0.1' },
    });
    SpUtil.reset();
    // Overlapping loads must yield the same instance.
    const [a, b] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(a).toBe(b);
    expect(SpUtil.getBool('printText')).toBe(true);
    const mapping = LocalStorage.printerMapping;
    expect([...mapping.keys()]).toEqual(['p2', 'p1']);
    // The fraction is dropped, not rounded: 30.9 reads as 30.
    expect(mapping.get('p2')?.heightmm).toBe(30);
    expect(mapping.get('p1')?.commandSet).toBe('');
    expect(JSON.parse(fs.readFileSync(PreferencesStore.filePath(), 'utf8'))).toHaveProperty('printText', true);
  });

  it('fails on a stored mapping that is not a JSON object', async () => {
    // The mapping is stored as JSON text inside the JSON file; this text parses, but to an array.
    fs.writeFileSync(PreferencesStore.filePath(), JSON.stringify({ printerMapping: '[1,2]' }));
    SpUtil.reset();
    await SpUtil.getInstance();
    // Loading succeeds with the bad value, and the error appears only when the getter decodes it.
    expect(() => LocalStorage.printerMapping).toThrow(/not a JSON object/);
  });
});
