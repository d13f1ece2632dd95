/*
 * Runs the service as a real process twice over one home folder, to show that a store fetched once
 * is enough to start without the back office. The first start fetches the document and is then
 * stopped together with the back office; the second has only the stored copy. Progress is read
 * from the process messages and from log files that both runs write to.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackOffice } from '../peers/back_office.js';
import {
  assetsWith,
  bindStore,
  freePort,
  killServices,
  startService,
  today,
  waitUntil,
} from '../fixtures/service_process.js';
import { STORE_BRANCH_ID } from '../fixtures/store/store_fixture.js';
import { tempDir } from '../fixtures/temp_dirs.js';

afterEach(killServices);

describe('start-up with a store', () => {
  it('installs the fetched document, then starts from the stored copy when the back office is gone', async () => {
    const home = tempDir('tavrin-store-');
    // the store is bound to its branch, and one terminal is registered
    await bindStore(home, new Map([['POS-1', '1']]));

    const backOffice = await startBackOffice();
    const port = await freePort();
    const env = {
      TAVRIN_HOME: home,
      TAVRIN_HTTP_PORT: String(port),
      TAVRIN_ASSETS_DIR: assetsWith(backOffice.url),
      TAVRIN_FLAVOR: 'test',
    };
    const serviceLog = path.join(home, 'Download', 'TAVRIN', 'Logs', 'Service', `${today()}.txt`);
    const otherLog = path.join(home, 'Download', 'TAVRIN', 'Logs', 'Other', `${today()}.txt`);
    // An absent file reads as empty text, so polling can begin before the service has created its
    // log.
    const read = (f: string) => (fs.existsSync(f) ? fs.readFileSync(f, 'utf8') : '');

    const first = startService(env);
    await waitUntil(() => first.messages.includes('serviceStart'), '"serviceStart" of the first start');
    await waitUntil(() => read(otherLog).includes('Server start'), 'the first "Server start"');
    expect(backOffice.requests.some((r) => r.path === '/api/v1/datas')).toBe(true);
    expect(read(serviceLog)).not.toContain('getDataFromOrvane Failed');
    const ping = await fetch(`http://127.0.0.1:${port}/v2/ping`, { headers: { pos_id: 'POS-1' } });
    expect(await ping.text()).toBe(STORE_BRANCH_ID);
    first.child.kill('SIGTERM');
    // The second start uses the same port and home folder, so the first process has to be gone
    // before it begins.
    await first.exited;
    await backOffice.stop();

    const second = startService(env);
    await waitUntil(() => second.messages.includes('serviceStart'), '"serviceStart" from the stored copy');
    // split gives one piece more than there are matches: two "Server start" entries make three
    // pieces.
    await waitUntil(() => read(otherLog).split('Server start').length === 3, 'the second "Server start"');
    expect(read(serviceLog)).toContain('[getDataFromOrvane Failed, try to get data from database: Successful]');
    expect(read(otherLog)).toContain('WARNING ==> [onDestroy] - isTimeout: false');
  }, 60000);
});
