import { CapabilityProfile, EscPosGenerator, PaperSize } from '../buffer/esc_generator.js';
import { PosPrintResult } from './pos_print_result.js';
import { PrinterConnection } from './printer_connection.js';

/** A receipt printer reached straight over TCP, for the cash drawer on its drawer port. */
export class NetworkPrinter extends PrinterConnection {
  private readonly _generator: EscPosGenerator;

  constructor(
    readonly paperSize: PaperSize,
    readonly profile: CapabilityProfile,
  ) {
    super(300);
    this._generator = new EscPosGenerator(paperSize, profile);
  }

  /** Connects and initialises the printer (ESC @). */
  override async connect(ip: string, connectTimeoutMs?: number): Promise<PosPrintResult> {
    const result = await super.connect(ip, connectTimeoutMs);
    if (result === PosPrintResult.success) this.write(this._generator.reset());
    return result;
  }

  /** ESC p 0 3 0: a pulse on drawer pin 2. */
  drawer(): void {
    this.write(this._generator.drawer());
  }
}

export const NO_PRINTER_IP = 'No Printer IP';

/**
 * Opens the cash drawer on the printer at the address: answers "No Printer IP" for none, else the connection's
 * result text at once; the connection is released 300 ms later and a write error goes to onWriteError.
 */
export async function openCashDrawer(
  ip: string,
  onWriteError: (error: unknown) => void = () => undefined,
): Promise<string> {
  if (ip === '') return NO_PRINTER_IP;
  const printer = new NetworkPrinter(PaperSize.mm80, await CapabilityProfile.load('RP326'));
  const result = await printer.connect(ip);
  if (result === PosPrintResult.success) {
    printer.drawer();
    void printer.disconnect().catch(onWriteError);
  }
  return result.msg;
}
