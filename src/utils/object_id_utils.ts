import crypto from 'node:crypto';

export class ObjectIdUtils {
  /** A new record id: a random version-4 UUID as 32 lower-case hexadecimal characters. */
  static generate(): string {
    return crypto.randomUUID().replaceAll('-', '');
  }
}
