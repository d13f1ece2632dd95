import { createCanvas, type Canvas } from '@napi-rs/canvas';
import type { EscPosGenerator } from '../buffer/esc_generator.js';
import { encodeRasterBytes } from '../buffer/raster_encode.js';
import { ReceiptBuffer } from '../buffer/receipt_buffer.js';
import type { TcpSendOptions } from '../network_printer/tcp_print.js';
import { Alignment } from './alignment.js';
import type { ClosedPart } from './canvas_part.js';

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * A drawn image receipt whose bytes are made only when first needed, one part at a time on one canvas; the
 * steps are let go once the bytes are made. Queued as it is, the drawing's caller need not wait for the
 * pixels: the delivery makes them, with a turn of the event loop after each part.
 */
export class DrawnReceipt {
  private static afterPart: () => void = () => {};
  private static betweenParts: () => Promise<void> = nextTurn;
  private parts: readonly ClosedPart[] | undefined;
  private made: ReceiptBuffer | undefined;
  private making: Promise<ReceiptBuffer> | undefined;

  constructor(
    private readonly generator: EscPosGenerator,
    readonly width: number,
    parts: readonly ClosedPart[],
  ) {
    this.parts = parts;
  }

  /**
   * The host's step after each part of every receipt made with turns. A part's pixels read back are native
   * memory of megabytes that the engine lets go only when it gets round to it, after some tens of parts; a
   * host that collects here frees them at once.
   */
  static setAfterPart(step: () => void): void {
    DrawnReceipt.afterPart = step;
  }

  /**
   * How a receipt made with turns lets other work go on after each part; a turn of the event loop unless the
   * host paces its work otherwise.
   */
  static setBetweenParts(step: () => Promise<void>): void {
    DrawnReceipt.betweenParts = step;
  }

  /** The bytes, made with a turn of the event loop after each part: the pixels read back go only then. */
  built(): Promise<ReceiptBuffer> {
    if (this.made !== undefined) return Promise.resolve(this.made);
    this.making ??= (async () => {
      const pieces: Uint8Array[] = [];
      for (const piece of this.encodeParts()) {
        pieces.push(piece);
        DrawnReceipt.afterPart();
        await DrawnReceipt.betweenParts();
      }
      return this.keep(pieces);
    })();
    return this.making;
  }

  /** The bytes made at once, without turns between the parts. */
  builtNow(): ReceiptBuffer {
    return this.made ?? this.keep([...this.encodeParts()]);
  }

  get bytes(): readonly number[] {
    return this.builtNow().bytes;
  }

  /** Makes the bytes when not yet made, then sends them with cut, beeps and reset; true when delivered. */
  async flushBuffer(ip: string, beeps: number, options?: TcpSendOptions): Promise<boolean> {
    return (await this.built()).flushBuffer(ip, beeps, options);
  }

  private *encodeParts(): Generator<Uint8Array> {
    const parts = this.parts ?? [];
    const tallest = Math.max(0, ...parts.map((part) => part.height));
    const canvas: Canvas | undefined = tallest > 0 ? createCanvas(this.width, tallest) : undefined;
    for (const part of parts) yield encodeRasterBytes(this.generator, part.pixels(canvas), Alignment.center);
  }

  private keep(pieces: readonly Uint8Array[]): ReceiptBuffer {
    this.made ??= ReceiptBuffer.fromPieces(this.generator, pieces);
    this.parts = undefined;
    return this.made;
  }
}
