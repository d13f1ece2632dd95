// Byte lists as they come from sockets (display announcements, addresses).

export class Uint8ListExtension {
  /** The first four bytes as a dotted address. */
  static toIpAddressString(bytes: ArrayLike<number>): string {
    if (bytes.length < 4) throw new RangeError('Input list must contain at least 4 integers.');
    return `${bytes[0]}.${bytes[1]}.${bytes[2]}.${bytes[3]}`;
  }

  /** ASCII text; bytes above 127 become U+FFFD, NUL characters are dropped. */
  static toAsciiString(bytes: ArrayLike<number>): string {
    let text = '';
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i];
      if (b === 0) continue;
      text += b > 127 ? '\uFFFD' : String.fromCharCode(b);
    }
    return text;
  }
}
