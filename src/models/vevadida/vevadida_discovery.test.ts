/*
 * Checks how the datagram of a kitchen display is decoded: the least length it must have, and the
 * byte ranges its fields are cut from.
 */
import { describe, expect, it } from 'vitest';
import { announcement } from '../../../test/peers/vevadida_display.js';
import { VevadIDADiscovery } from './vevadida_discovery.js';

describe('a display announcement', () => {
  it.each([
    ['101 bytes', 101, false],
    ['102 bytes', 102, true],
    ['120 bytes', 120, true],
  ])('of %s is taken: %s', (_title, length, taken) => {
    const bytes = announcement({}, length);
    // The name ends at byte 102, so filling the rest with the letter A would change the result if
    // the reader went too far.
    if (length > 102) bytes.fill(0x41, 102); // past the name: must not reach it
    if (!taken) {
      expect(() => VevadIDADiscovery.fromBytes(bytes)).toThrow(RangeError);
      return;
    }
    expect(VevadIDADiscovery.fromBytes(bytes).name).toBe('Grill');
  });

  it('reads each field at its offset: NULs dropped, the address as four decimal bytes, high bytes replaced', () => {
    // 0xc0, 0xa8, 0x01 and 0x17 are 192, 168, 1 and 23. The accented letter lies outside ASCII and
    // must come back as U+FFFD.
    const bytes = announcement({ ip: [0xc0, 0xa8, 0x01, 0x17], application: 'Vev\u00e9da' });
    const display = VevadIDADiscovery.fromBytes(bytes);
    expect(display.name).toBe('Grill');
    expect(display.ipAddress).toBe('192.168.1.23');
    expect(display.toString()).toBe(
      'application = Vev\uFFFDda, version = 4.2.1, ipAddress = 192.168.1.23, id = disp-1, name = Grill',
    );
  });
});
