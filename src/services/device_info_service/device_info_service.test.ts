/*
 * Exercises how device facts become reportable text, with "N/A" standing in when a fact is absent
 * or its lookup throws. The address cases replace the platform lookup with a spy, while the id
 * cases use real files in a fresh home, so their failure comes from the disk itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshHome, logLines } from '../../../test/fixtures/home.js';
import { DeviceFacts } from '../../platform/device_facts.js';
import { LogService } from '../log_service/log_service.js';
import { DeviceInfoService } from './device_info_service.js';

afterEach(() => {
  // Without this the address spy would keep answering in later tests.
  vi.restoreAllMocks();
});

describe('DeviceInfoService', () => {
  it.each([
    [undefined, 'N/A'],
    ['192.168.0.44', '192.168.0.44'],
  ])('getIp with address %j gives %j', async (address, expected) => {
    vi.spyOn(DeviceFacts, 'wifiIp').mockReturnValue(address);
    expect(await DeviceInfoService.getIp()).toBe(expected);
  });

  it('getId gives the kept device id', async () => {
    const home = freshHome();
    const id = await DeviceInfoService.getId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(fs.readFileSync(path.join(home, 'device-id'), 'utf8').trim()).toBe(id);
  });

  it('getId gives "N/A" and logs the failure with its trace when the id cannot be read', async () => {
    const home = freshHome();
    LogService.initLogger();
    fs.mkdirSync(path.join(home, 'device-id')); // a folder where the id file belongs
    expect(await DeviceInfoService.getId()).toBe('N/A');
    const line = (await logLines('service')).find((l) => l.includes('Failed to get device id. Error: '));
    // The last parenthesis is the one the service writes after the trace. Since a dot matches no
    // newline, the stack must also sit on a single log line.
    expect(line).toMatch(/SEVERE ==> Failed to get device id\. Error: .*EISDIR.* Trace: .*\)$/);
  });

  it('getOsVersion names the host system and its version', async () => {
    expect(await DeviceInfoService.getOsVersion()).toBe(`${os.type()} ${os.release()}`);
  });
});
