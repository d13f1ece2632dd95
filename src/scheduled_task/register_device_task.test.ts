import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BackOffice, type PeerAnswer, startBackOffice } from '../../test/peers/back_office.js';
import { useBackOfficeAt } from '../../test/fixtures/environment.js';
import { logLines, openFreshDatabase } from '../../test/fixtures/home.js';
import { LocalSettingDb } from '../db/local_setting_db.js';
import { OrvaneService } from '../external_services/orvane_service.js';
import { LocalSetting } from '../models/local_setting/local_setting.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { ScheduledTaskService } from '../services/scheduled_task_service/scheduled_task_service.js';
import { RegisterDeviceTask } from './register_device_task.js';

let backOffice: BackOffice;
let reply: PeerAnswer = { status: 200, body: { code: 0, data: 'registered' } };
const registrations = () => backOffice.requests.filter((r) => r.path === '/orvane-service/pos/device-info');

beforeAll(async () => {
  backOffice = await startBackOffice();
  backOffice.addRoute((r) => (r.path === '/orvane-service/pos/device-info' ? reply : undefined));
});
afterAll(() => backOffice.stop());
beforeEach(async () => {
  await openFreshDatabase();
  useBackOfficeAt(backOffice.url);
  backOffice.resetStoredValue();
  BranchService.companyId = 'c1';
  BranchService.branchId = 'b7';
  await LocalSettingDb.saveLocalSetting(new LocalSetting({ companyId: 'c1', branchId: 'b7' }));
});
afterEach(async () => {
  await ScheduledTaskService.stopScheduledTasks();
  DatabaseService.close();
});

describe('OrvaneService.registerDevice', () => {
  it('posts the device facts as a service under the bound company and branch', async () => {
    reply = { status: 200, body: { code: 0, data: 'registered' } };
    expect(await OrvaneService.registerDevice()).toEqual([true, 'registered']);
    const [request] = registrations();
    expect(request.method).toBe('POST');
    expect(request.headers).toMatchObject({
      device_type: 'Service',
      company_id: 'c1',
      'content-type': 'application/json',
    });
    const body = request.body as Record<string, string>;
    expect(Object.keys(body)).toEqual([
      'companyId',
      'branchId',
      'macAddress',
      'productType',
      'terminalName',
      'deviceId',
      'version',
      'osVersion',
      'ipAddress',
      'date',
    ]);
    expect(body).toMatchObject({
      companyId: 'c1',
      branchId: 'b7',
      macAddress: 'N/A',
      productType: 'Service',
      terminalName: 'N/A',
    });
    expect(body.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Math.abs(Date.parse(body.date) - Date.now())).toBeLessThan(5000);
    expect((await logLines('service')).join('\n')).toContain('Registered device info! Request: {"companyId":"c1"');
  });

  it.each<[string, PeerAnswer, [boolean, string | undefined], string]>([
    [
      'a refusal',
      { status: 200, body: { code: 3, message: 'Unknown branch' } },
      [false, 'Unknown branch'],
      ' Error: Unknown branch',
    ],
    ['a 404', { status: 404, body: { errors: 'no such store' } }, [false, undefined], ' Error: [404] no such store)'],
  ])('reports %s as not registered', async (_, answer, result, logged) => {
    reply = answer;
    expect(await OrvaneService.registerDevice()).toEqual(result);
    const line = (await logLines('service')).find((l) => l.includes('Failed to register device info for request: {'));
    expect(line).toContain(logged);
  });

  it('logs an unreachable back office under external2, then the failed registration with no status', async () => {
    useBackOfficeAt('http://127.0.0.1:9');
    expect(await OrvaneService.registerDevice()).toEqual([false, undefined]);
    expect((await logLines('external2')).join('\n')).toContain('POST /orvane-service/pos/device-info ');
    expect((await logLines('service')).join('\n')).toMatch(
      /Failed to register device info for request: \{.*\} Error: \[null\] \)/,
    );
  });
});

describe('RegisterDeviceTask', () => {
  it('registers at once on every start and then once a period', async () => {
    reply = { status: 200, body: { code: 0, data: 'ok' } };
    process.env.TAVRIN_REGISTER_DEVICE_PERIOD_MS = '300';
    try {
      await RegisterDeviceTask.startRegisterDeviceTask();
      await expect.poll(() => registrations().length).toBe(1);
      await expect.poll(() => registrations().length, { timeout: 3000 }).toBe(2);
      await ScheduledTaskService.stopScheduledTasks();
      await RegisterDeviceTask.startRegisterDeviceTask();
      await expect.poll(() => registrations().length).toBe(3);
    } finally {
      delete process.env.TAVRIN_REGISTER_DEVICE_PERIOD_MS;
    }
  });
});
