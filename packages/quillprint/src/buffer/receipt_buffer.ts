import { sendPiecesOverTcp, type TcpSendOptions } from '../network_printer/tcp_print.js';
import type { EscPosGenerator } from './esc_generator.js';
import { joinBytes } from './raster_encode.js';

/** A built receipt: its ESC/POS bytes, without cut, beep or reset, and the generator that made them. */
export class ReceiptBuffer {
  // an image receipt holds some 72 bytes a row of paper: kept as bytes, not as a list of numbers, and in the
  // pieces it was made of, which a delivery sends without joining them
  private pieces: readonly Uint8Array[];
  private list: readonly number[] | undefined;

  constructor(
    readonly generator: EscPosGenerator,
    bytes: ArrayLike<number>,
  ) {
    this.pieces = [bytes instanceof Uint8Array ? bytes.slice() : Uint8Array.from(bytes)];
  }

  /** The receipt of the pieces one after the other; the pieces are its own from now on, not copied. */
  static fromPieces(generator: EscPosGenerator, pieces: readonly Uint8Array[]): ReceiptBuffer {
    const buffer = new ReceiptBuffer(generator, []);
    buffer.pieces = pieces;
    return buffer;
  }

  /** The receipt's bytes as a list that cannot be changed; made on first asking. */
  get bytes(): readonly number[] {
    this.list ??= Object.freeze(Array.from(joinBytes(this.pieces)));
    return this.list;
  }

  /** The bytes one delivery sends: a copy of the receipt, then cut, beep and reset. */
  printBytes(beeps: number): number[] {
    return Array.from(joinBytes(this.deliveryPieces(beeps)));
  }

  private deliveryPieces(beeps: number): Uint8Array[] {
    const tail = [this.generator.cut(), this.generator.beep(beeps), this.generator.reset()].flat();
    return [...this.pieces, Uint8Array.from(tail)];
  }

  /** Sends the receipt with its cut, beep and reset; true when delivered. */
  flushBuffer(ip: string, beeps: number, options?: TcpSendOptions): Promise<boolean> {
    return sendPiecesOverTcp(ip, this.deliveryPieces(beeps), options);
  }
}
