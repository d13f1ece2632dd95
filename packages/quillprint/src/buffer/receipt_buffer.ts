import { sendBytesOverTcp, type TcpSendOptions } from '../network_printer/tcp_print.js';
import type { EscPosGenerator } from './esc_generator.js';
import { joinBytes } from './raster_encode.js';

/** A built receipt: its ESC/POS bytes, without cut, beep or reset, and the generator that made them. */
export class ReceiptBuffer {
  // an image receipt holds some 72 bytes a row of paper: kept as bytes, not as a list of numbers
  private readonly data: Uint8Array;
  private list: readonly number[] | undefined;

  constructor(
    readonly generator: EscPosGenerator,
    bytes: ArrayLike<number>,
  ) {
    this.data = bytes instanceof Uint8Array ? bytes.slice() : Uint8Array.from(bytes);
  }

  /** The receipt's bytes as a list that cannot be changed; made on first asking. */
  get bytes(): readonly number[] {
    this.list ??= Object.freeze(Array.from(this.data));
    return this.list;
  }

  /** The bytes one delivery sends: a copy of the receipt, then cut, beep and reset. */
  printBytes(beeps: number): number[] {
    return Array.from(this.deliveryBytes(beeps));
  }

  private deliveryBytes(beeps: number): Uint8Array {
    const tail = [this.generator.cut(), this.generator.beep(beeps), this.generator.reset()].flat();
    return joinBytes([this.data, Uint8Array.from(tail)]);
  }

  /** Sends the receipt with its cut, beep and reset; true when delivered. */
  flushBuffer(ip: string, beeps: number, options?: TcpSendOptions): Promise<boolean> {
    return sendBytesOverTcp(ip, this.deliveryBytes(beeps), options);
  }
}
