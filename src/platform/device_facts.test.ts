/*
 * Checks what the host tells about itself: its network address, its kept id, its version and its
 * downloads folder. The address cases pass in made-up interfaces, so the machine's real network
 * plays no part. The id cases work on real files in a fresh data folder each.
 */
import fs from 'node:fs';
import type os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshHome } from '../../test/fixtures/home.js';
import { DeviceFacts } from './device_facts.js';
import { HostPaths } from './paths.js';

type Interfaces = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

/**
 * The cast lets a case give the family as a number, which the type does not allow.
 */
function nic(address: string, family: string | number, internal = false): os.NetworkInterfaceInfo {
  return { address, family, internal, netmask: '', mac: '', cidr: null } as unknown as os.NetworkInterfaceInfo;
}

describe('DeviceFacts.wifiIp', () => {
  it.each<[string, Interfaces, string | undefined]>([
    ['no interfaces', {}, undefined],
    ['only loopback', { lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)] }, undefined],
    ['only IPv6 outside', { lo: [nic('127.0.0.1', 'IPv4', true)], eth0: [nic('fe80::1', 'IPv6')] }, undefined],
    ['an undefined list', { wlan0: undefined }, undefined],
    [
      'the first external IPv4',
      {
        lo: [nic('127.0.0.1', 'IPv4', true)],
        eth0: [nic('fe80::1', 'IPv6'), nic('192.168.1.20', 'IPv4')],
        wlan0: [nic('10.0.0.5', 'IPv4')],
      },
      '192.168.1.20',
    ],
    ['family given as a number', { eth0: [nic('10.1.2.3', 4)] }, '10.1.2.3'],
  ])('%s', (_name, interfaces, expected) => {
    expect(DeviceFacts.wifiIp(interfaces)).toBe(expected);
  });
});

describe('DeviceFacts.deviceId', () => {
  it('is created once, kept in the data folder and the same for callers racing at start', async () => {
    const home = freshHome();
    // Each call looks for the file before its first await, so all three find none and draw an id
    // of their own. Only one can link its file into place; the other two then read the winner's
    // id.
    const [a, b, c] = await Promise.all([DeviceFacts.deviceId(), DeviceFacts.deviceId(), DeviceFacts.deviceId()]);
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect([b, c]).toEqual([a, a]);
    expect(fs.readFileSync(path.join(home, 'device-id'), 'utf8').trim()).toBe(a);
    expect(await DeviceFacts.deviceId()).toBe(a);
    // nothing but the id file is left behind
    expect(fs.readdirSync(home)).toEqual(['device-id']);
  });

  // Neither text is 16 hex digits, so a new id is made; the second call shows that it was kept.
  it.each([[''], ['not an id\n']])('replaces a damaged id file (%j)', async (content) => {
    const home = freshHome();
    fs.writeFileSync(path.join(home, 'device-id'), content);
    const id = await DeviceFacts.deviceId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(await DeviceFacts.deviceId()).toBe(id);
  });

  it('fails when the data folder cannot hold the file', async () => {
    const home = freshHome();
    // A plain file stands where the data folder should be, so the id cannot be stored, and the
    // caller must get the error instead of an id that would change at the next start.
    const blocker = path.join(home, 'not-a-folder');
    fs.writeFileSync(blocker, '');
    process.env.TAVRIN_HOME = blocker;
    await expect(DeviceFacts.deviceId()).rejects.toThrow();
  });
});

describe('DeviceFacts', () => {
  it('gives the package version and the downloads folder of the data folder', async () => {
    const home = freshHome();
    const pkg = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../package.json'), 'utf8'));
    expect(await DeviceFacts.appVersion()).toBe(pkg.version);
    expect(HostPaths.downloadsDir()).toBe(path.join(home, 'Download'));
  });
});
