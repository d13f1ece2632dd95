import { sendBytesOverTcp, type TcpSendOptions } from '../network_printer/tcp_print.js';
import type { EscPosGenerator } from './esc_generator.js';

/** A built receipt: its ESC/POS bytes, without cut, beep or reset, and the generator that made them. */
export class ReceiptBuffer {
  readonly bytes: readonly number[];

  constructor(
    readonly generator: EscPosGenerator,
    bytes: readonly number[],
  ) {
    this.bytes = Object.freeze([...bytes]);
  }

  /** The bytes one delivery sends: a copy of the receipt, then cut, beep and reset. */
  printBytes(beeps: number): number[] {
    const out = this.bytes.slice();
    for (const part of [this.generator.cut(), this.generator.beep(beeps), this.generator.reset()])
      for (const b of part) out.push(b);
    return out;
  }

  /** Sends the receipt with its cut, beep and reset; true when delivered. */
  flushBuffer(ip: string, beeps: number, options?: TcpSendOptions): Promise<boolean> {
    return sendBytesOverTcp(ip, this.printBytes(beeps), options);
  }
}
