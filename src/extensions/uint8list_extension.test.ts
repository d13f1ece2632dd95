/*
 * Checks the dotted-address and ASCII readings of byte lists, including input that is too short or
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { Uint8ListExtension } from './uint8list_extension.js';

describe('byte lists', () => {
  it('reads the first four bytes as an address and refuses fewer', () => {
    expect(Uint8ListExtension.toIpAddressString(Uint8Array.of(192, 168, 1, 20, 99))).toBe('192.168.1.20');
    expect(() => Uint8ListExtension.toIpAddressString(Uint8Array.of(10, 0, 0))).toThrow(
      new RangeError('Input list must contain at least 4 integers.'),
    );
  });

  it('reads ASCII, replaces bytes above 127 and drops NULs', () => {
    // 200 is above 127 and becomes U+FFFD, 127 itself is still kept, and the three zeros vanish
    // wherever they stand.
    expect(Uint8ListExtension.toAsciiString(Uint8Array.of(0, 75, 68, 0, 83, 200, 127, 0))).toBe('KDS\uFFFD\x7f');
    expect(Uint8ListExtension.toAsciiString(new Uint8Array(0))).toBe('');
  });
});
