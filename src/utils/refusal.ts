// A request refused: whoever finds the refusal throws it, from a reader of the request up to the order's
// frame, and the handler frame answers it with its status and plain text, nothing logged, nothing pushed.

export type RefusalStatus = 400 | 403 | 404 | 413;

export class Refusal extends Error {
  /** `detail` says what was refused, for a stack or a test; the terminal hears `text` alone. */
  constructor(
    readonly status: RefusalStatus,
    readonly text: string,
    detail?: string,
  ) {
    super(detail ?? text);
    this.name = 'Refusal';
  }
}

/** A value past an order's or a request's bounds, refused with 400 "Invalid Amount" or "Invalid Quantity". */
export class BoundsRefusal extends Refusal {
  constructor(text: string, detail: string) {
    super(400, text, detail);
    this.name = 'BoundsRefusal';
  }
}

export function refuse(status: RefusalStatus, text: string, detail?: string): never {
  throw new Refusal(status, text, detail);
}

/** 400 with the text when there is one: for the rules that say why a record cannot be taken. */
export function refuseIfSaid(text: string | undefined): void {
  if (text !== undefined && text !== '') refuse(400, text);
}
