import dgram from 'node:dgram';
import { afterAll, expect, it } from 'vitest';
import { logLines, openFreshDatabase } from '../../../test/fixtures/home.js';
import { announcement, freeUdpPort, sendDatagram } from '../../../test/peers/vevadida_display.js';
import { VevadIDA } from './vevadida.js';

// Discovery on a port another program holds: the bind is tried again after a pause until it is free.
// Its own file: the loops that discovery starts run until the file ends.

const names = ['TAVRIN_VEVADIDA_DISCOVERY_PORT', 'TAVRIN_VEVADIDA_DISCOVERY_ADDRESS', 'TAVRIN_VEVADIDA_REBIND_MS'];
afterAll(() => {
  for (const name of names) delete process.env[name];
});

it('a failed bind is logged and tried again after the pause; announcements are heard once it binds', async () => {
  await openFreshDatabase();
  const port = await freeUdpPort();
  const holder = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => holder.bind(port, '127.0.0.1', resolve));
  Object.assign(process.env, {
    TAVRIN_VEVADIDA_DISCOVERY_PORT: String(port),
    TAVRIN_VEVADIDA_DISCOVERY_ADDRESS: '127.0.0.1',
    TAVRIN_VEVADIDA_REBIND_MS: '200',
  });
  const started = Date.now();
  await VevadIDA.startVevadIDADiscovery();
  expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  const warnings = (await logLines('printing')).filter((l) => l.includes('WARNING ==> Error binding to UDP socket: '));
  expect(warnings.length).toBeGreaterThanOrEqual(1);
  await new Promise<void>((resolve) => holder.close(resolve));
  await expect
    .poll(async () => {
      await sendDatagram(announcement({ name: 'Grill', ip: [127, 0, 17, 7] }), '127.0.17.7', port);
      return VevadIDA.vevadIDAMap.get('Grill')?.ipAddress;
    })
    .toBe('127.0.17.7');
});
