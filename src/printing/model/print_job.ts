/** What a delivery tells while it runs. */
export interface DeliveryProgress {
  /** called once the bytes are handed to the printer's open connection */
  onWritten?: () => void;
  /** called once every byte and the end of the connection are out, before the wait for the printer */
  onSent?: () => void;
  /** told why the delivery failed, before it answers false */
  onFailed?: (error: Error) => void;
}

/** What the pool needs of a built receipt: its bytes, and their delivery with cut, beeps and reset. */
export interface PrintableBuffer {
  readonly bytes: ArrayLike<number>;
  /** True when the receipt reached the printer. */
  flushBuffer(printerIp: string, beeps: number, progress?: DeliveryProgress): Promise<boolean>;
}

/** What a queued receipt is, for the line that names a job that was never printed. */
export interface PrintJobAbout {
  /** the ticket or printout kind: "kitchen new", "sales receipt", "close out", … */
  kind: string;
  /** the order number it prints, when it prints one */
  orderNumber?: string;
}

/** One queued receipt. */
export class PrintJob {
  constructor(
    readonly id: string,
    readonly buffer: PrintableBuffer,
    readonly beeps: number,
    readonly about?: PrintJobAbout,
  ) {}
}

/** The outcome of one attempt to send a job, with its log line ("" for a failure not told this time). */
export class PrintJobResult {
  constructor(
    readonly jobId: string,
    readonly success: boolean,
    readonly message: string,
    /** the job leaves the pool: delivered, or sent and not confirmed once too often */
    readonly leaves: boolean = success,
  ) {}
}
