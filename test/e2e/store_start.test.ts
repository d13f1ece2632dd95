import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackOffice } from '../peers/back_office.js';
import { assetsWith, freePort, killServices, startService, today, waitUntil } from '../fixtures/service_process.js';
import { STORE_BRANCH_ID, STORE_COMPANY_ID } from '../fixtures/store/store_fixture.js';
import { DatabaseService } from '../../src/services/database_service/database_service.js';
import { LocalSettingDb } from '../../src/db/local_setting_db.js';
import { LocalSetting } from '../../src/models/local_setting/local_setting.js';

afterEach(killServices);

describe('start-up with a store', () => {
  it('installs the fetched document, then starts from the stored copy when the back office is gone', async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-store-'));
    process.env.TAVRIN_HOME = home;
    // the store is bound to its branch, and one terminal is registered
    await DatabaseService.createDatabase();
    await LocalSettingDb.saveLocalSetting(
      new LocalSetting({
        branchId: STORE_BRANCH_ID,
        companyId: STORE_COMPANY_ID,
        terminals: new Map([['POS-1', '1']]),
      }),
    );
    DatabaseService.close();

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
    const read = (f: string) => (fs.existsSync(f) ? fs.readFileSync(f, 'utf8') : '');

    const first = startService(env);
    await waitUntil(() => first.messages.includes('serviceStart'), '"serviceStart" of the first start');
    await waitUntil(() => read(otherLog).includes('Server start'), 'the first "Server start"');
    expect(backOffice.requests.some((r) => r.path === '/api/v1/datas')).toBe(true);
    expect(read(serviceLog)).not.toContain('getDataFromOrvane Failed');
    const ping = await fetch(`http://127.0.0.1:${port}/v2/ping`, { headers: { pos_id: 'POS-1' } });
    expect(await ping.text()).toBe(STORE_BRANCH_ID);
    first.child.kill('SIGTERM');
    await first.exited;
    await backOffice.stop();

    const second = startService(env);
    await waitUntil(() => second.messages.includes('serviceStart'), '"serviceStart" from the stored copy');
    await waitUntil(() => read(otherLog).split('Server start').length === 3, 'the second "Server start"');
    expect(read(serviceLog)).toContain('[getDataFromOrvane Failed, try to get data from database: Successful]');
    expect(read(otherLog)).toContain('WARNING ==> [onDestroy] - isTimeout: false');
  }, 60000);
});
