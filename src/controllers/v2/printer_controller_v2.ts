import { LocalStorage } from '../../local_storage/local_storage.js';
import { isPrinterAddress } from '../../models/controller/print_controller/print_request.js';
import { PrinterMapper } from '../../models/printing/printer_mapper.js';
import { FormatError } from '../../utils/date_time_text.js';
import { ok } from '../../utils/http_response_utils.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { isJsonObject } from '../../utils/record.js';
import { SpUtil } from '../../utils/sp_util.js';
import { FramedController, type RouteCall, emptyOk, recordsOf, refuse } from '../handler_frame.js';

const PRINT_METHOD = 'print-method';

/** A JSON object body, or the reader's failure. */
async function objectBody(call: RouteCall): Promise<Record<string, unknown>> {
  const body = await JsonUtils.getRequestBodyAndLogRequest(call.c);
  if (!isJsonObject(body)) throw new FormatError("type 'body' is not a subtype of type 'Map<String, dynamic>'");
  return body;
}

/** The value of an optional key of that JSON kind; null and absent give undefined. */
function optional<T>(body: Record<string, unknown>, key: string, kind: 'string' | 'number'): T | undefined {
  const v = body[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== kind) throw new FormatError(`type '${typeof v}' is not a subtype of type '${kind}' in ${key}`);
  return v as T;
}

/** The answer once the preference is written; nothing stored is a failure the terminal hears of. */
function stored(written: boolean, key: string): Response {
  if (!written) throw new Error(`The preference ${key} was not stored`);
  return emptyOk();
}

const withinBounds = (m: PrinterMapper): boolean =>
  [m.widthmm, m.heightmm].every((mm) => mm >= 0 && mm <= 200) && m.beeps >= 0 && m.beeps <= 9;

/** The printing switches the terminals keep on this server: print method, pause after a job, printer mapping. */
export class PrinterControllerV2 extends FramedController {
  build(): void {
    const read = { guard: 'require', errors: 'unlogged' } as const;
    const write = { guard: 'validate', errors: 'unlogged' } as const;
    this.route('GET', '/print-method', { ...read, name: 'getPrintMethod' }, async () =>
      ok({ [PRINT_METHOD]: SpUtil.getBool('printText') ? 'text' : 'image' }),
    );
    this.route('PUT', '/print-method', { ...write, name: 'setPrintMethod' }, async (call) => {
      const method = optional<string>(await objectBody(call), PRINT_METHOD, 'string');
      return stored(await SpUtil.putBool('printText', method === 'text'), 'printText');
    });
    this.route('GET', '/mapping', { ...read, name: 'getPrinterMapping' }, async () =>
      ok([...LocalStorage.printerMapping.values()]),
    );
    this.route('PUT', '/mapping', { ...write, name: 'setPrinterMapping' }, async (call) => {
      const records = recordsOf(PrinterMapper, await JsonUtils.getRequestBodyAndLogRequest(call.c));
      if (!records.every((m) => isPrinterAddress(m.printerIp))) refuse(400, 'Invalid printer IP');
      if (!records.every(withinBounds)) refuse(400, 'Invalid printer mapping');
      return stored(await LocalStorage.savePrinterMapping(records.map((m) => m.toJson())), 'printerMapping');
    });
    this.route('GET', '/delay', { ...read, name: 'getPrintDelay' }, async () => ok({ delay: LocalStorage.printDelay }));
    this.route('PUT', '/delay', { ...write, name: 'setPrintDelay' }, async (call) => {
      const delay = optional<number>(await objectBody(call), 'delay', 'number') ?? 0;
      return stored(await SpUtil.putInt('printDelay', Math.trunc(delay)), 'printDelay');
    });
  }
}
