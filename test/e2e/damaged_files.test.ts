// Files of the data folder that a start finds but cannot read: each is kept aside, named in the log,
// and never written over by what the terminals set afterwards.

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { orderApiOfThisFile } from '../fixtures/order_api.js';

// a preferences file cut short in a write: it held the printer mapping
const CUT_SHORT = '{"printText":false,"printerMapping":"[{\\"printerId\\":\\"prn-kitchen\\",\\"printerIp\\":\\"10.0.0.';

const api = orderApiOfThisFile({
  beforeStart: async (home) => {
    fs.writeFileSync(path.join(home, 'preferences.json'), CUT_SHORT);
    // a secrets file that cannot be opened at all, read before the logger starts
    fs.symlinkSync('secrets.env', path.join(home, 'secrets.env'));
  },
});

const asideOf = (name: string) =>
  fs
    .readdirSync(api.home)
    .filter((f) => f.startsWith(`${name}.damaged-`))
    .map((f) => path.join(api.home, f));

describe('a start with damaged files', () => {
  it('moves each aside, names both files once, and a later write keeps what could not be read', async () => {
    const preferences = path.join(api.home, 'preferences.json');
    const secrets = path.join(api.home, 'secrets.env');
    const [preferencesAside] = asideOf('preferences.json');
    const [secretsAside] = asideOf('secrets.env');
    const warnings = api.logLines('Service').filter((l) => l.startsWith('WARNING Could not read'));
    expect(warnings).toEqual([
      `WARNING Could not read ${secrets} (ELOOP: too many symbolic links encountered, open '${secrets}'): ` +
        `moved it to ${secretsAside} and went on without it`,
      expect.stringMatching(/^WARNING Could not read \S+ \(.*JSON.*\): moved it to \S+ and went on without it$/),
    ]);
    expect(warnings[1]).toContain(`read ${preferences} (`);
    expect(warnings[1]).toContain(`moved it to ${preferencesAside} and`);
    expect((await api.call('GET', '/v2/printer/mapping', { posId: 'T1' })).text).toBe('[]');

    const put = await api.call('PUT', '/v2/printer/print-method', { posId: 'T1', body: { 'print-method': 'text' } });
    expect([put.status, put.text]).toEqual([200, '']);
    expect(JSON.parse(fs.readFileSync(preferences, 'utf8'))).toEqual({ printText: true });
    expect(fs.readFileSync(preferencesAside, 'utf8')).toBe(CUT_SHORT);
    expect(fs.readlinkSync(secretsAside)).toBe('secrets.env');
  });

  it('answers a kitchen send with no printer mapping as sent, and logs that nothing was printed and why', async () => {
    await api.json('POST', '/api/order', { posId: 'T1', query: { staff: 'Alice', order_type: 'to go' } });
    await api.json('POST', '/v2/details', {
      posId: 'T1',
      body: { staff: 'Alice', menuId: 1, itemId: 101, quantity: 1 },
    });
    const order = await api.json('POST', '/v2/details/send/new', { posId: 'T1' });
    // the tickets are made after the answer
    await expect
      .poll(() => api.logLines('printing').filter((l) => l.includes('printed for order')))
      .toEqual([
        `WARNING Nothing printed for order #${order.orderNumber}: no address in this server's printer mapping for Kitchen (0 printers mapped; a terminal sets it)`,
      ]);
  });
});
