/** The outcome of connecting to a receipt or label printer. */
export class PosPrintResult {
  private static readonly TEXTS: Record<number, string> = {
    1: 'Success',
    2: 'Error. Printer connection timeout',
    3: 'Error. Printer not selected',
    4: 'Error. Ticket is empty',
    5: 'Error. Another print in progress',
    6: 'Error. Printer scanning in progress',
  };

  /**
   * Callers compare outcomes with ===, so these shared instances are the ones to return: a
   * separately built PosPrintResult(1) carries the same text but is not equal to success.
   */
  static readonly success = new PosPrintResult(1);
  static readonly timeout = new PosPrintResult(2);
  static readonly printerNotSelected = new PosPrintResult(3);
  static readonly ticketEmpty = new PosPrintResult(4);
  static readonly printInProgress = new PosPrintResult(5);
  static readonly scanInProgress = new PosPrintResult(6);

  constructor(readonly value: number) {}

  get msg(): string {
    // A value without an entry, such as 7, reads as 'Unknown error' instead of undefined.
    return PosPrintResult.TEXTS[this.value] ?? 'Unknown error';
  }

  toString(): string {
    return this.msg;
  }
}
