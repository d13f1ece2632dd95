import type { ReceiptBuffer } from '../buffer/receipt_buffer.js';
import type { Alignment } from './alignment.js';
import type { ReceiptLine } from './receipt_line.js';

/** The operations every receipt builder offers; callers await each before the next. */
export interface IReceiptBuilder {
  /** image: the text's height in pixels; text: 1 */
  write1(line: ReceiptLine, advanceY?: boolean): Promise<number>;
  write2(first: ReceiptLine, second: ReceiptLine, advanceY?: boolean): Promise<number>;
  write3(first: ReceiptLine, second: ReceiptLine, third: ReceiptLine, advanceY?: boolean): Promise<number>;
  write1OnBlack(line: ReceiptLine): Promise<number>;
  moveY(n: number): Promise<void>;
  drawSolidLine(verticalMargin?: number, width?: number): Promise<void>;
  drawQR(data: string, alignment: Alignment, size: number): Promise<void>;
  drawImage(base64: string, alignment: Alignment, maxWidth?: number): Promise<void>;
  build(): Promise<ReceiptBuffer>;
}
