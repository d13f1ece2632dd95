// A kitchen display as it announces itself, one command queued for a display, and the outcome of a send.

import { Uint8ListExtension } from '../../extensions/uint8list_extension.js';
import { F, defineRecord } from '../../utils/record.js';
import { VevadIDAOrder } from './vevadida_order.js';

/** the shortest announcement: bytes from 102 on are ignored */
export const ANNOUNCEMENT_LENGTH = 102;

export class VevadIDADiscovery {
  private lastBeat = Date.now();

  private constructor(
    readonly application: string,
    readonly version: string,
    readonly ipAddress: string,
    readonly id: string,
    readonly name: string,
  ) {}

  /** Reads an announcement datagram; one shorter than 102 bytes is refused. */
  static fromBytes(bytes: Uint8Array): VevadIDADiscovery {
    if (bytes.length < ANNOUNCEMENT_LENGTH) {
      throw new RangeError(`Invalid announcement: ${bytes.length} bytes, at least ${ANNOUNCEMENT_LENGTH} expected`);
    }
    const ascii = (from: number, to: number) => Uint8ListExtension.toAsciiString(bytes.subarray(from, to));
    return new VevadIDADiscovery(
      ascii(0, 12),
      ascii(12, 20),
      Uint8ListExtension.toIpAddressString(bytes.subarray(20, 24)),
      ascii(30, 50),
      ascii(50, 102),
    );
  }

  beat(): void {
    this.lastBeat = Date.now();
  }

  /** Whether the display has been silent for longer than the time given. */
  silentFor(ms: number, now = Date.now()): boolean {
    return now - this.lastBeat > ms;
  }

  toString(): string {
    return `application = ${this.application}, version = ${this.version}, ipAddress = ${this.ipAddress}, id = ${this.id}, name = ${this.name}`;
  }
}

/** One command for a display; the retry count stays in memory and is not written. */
export class VevadIDARequest extends defineRecord('VevadIDARequest', {
  command: F.text(),
  retryCount: F.int({ json: false }),
  order: F.record<VevadIDAOrder>(VevadIDAOrder),
}) {}

export enum KDSResult {
  SUCCESS = 'SUCCESS',
  FAILED = 'FAILED',
  DUPLICATE = 'DUPLICATE',
  NOT_EXIST = 'NOT_EXIST',
}

export const kdsResultText = (result: KDSResult): string => `KDSResult.${result}`;
