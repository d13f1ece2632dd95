/*
 * Serves the print method, the printer mapping and the print delay to the terminals and stores
 * what they send. Reads answer straight from the values held by SpUtil and LocalStorage. Writes
 * take the body, check it, await the store and pass its result to stored, so success is answered
 * only after the write reports true. The method and the delay come as keys of a JSON object, the
 * mapping as a body of printer records.
 */
import { LocalStorage } from '../../local_storage/local_storage.js';
import { isPrinterAddress } from '../../models/controller/print_controller/print_request.js';
import { PrinterMapper } from '../../models/printing/printer_mapper.js';
import { FormatError } from '../../utils/date_time_text.js';
import { ok } from '../../utils/http_response_utils.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { isJsonObject } from '../../utils/record.js';
import { SpUtil } from '../../utils/sp_util.js';
import {
  FramedController,
  type RouteCall,
  emptyOk,
  recordsOf,
  refuse,
  type HandlerName,
  type RouteRow,
} from '../handler_frame.js';

const PRINT_METHOD = 'print-method';

/** A JSON object body, or the reader's failure. */
async function objectBody(call: RouteCall): Promise<Record<string, unknown>> {
  const body = await JsonUtils.getRequestBodyAndLogRequest(call.c);
  if (!isJsonObject(body)) throw new FormatError("type 'body' is not a subtype of type 'Map<String, dynamic>'");
  return body;
}

/** The value of an optional key of that JSON kind; null and absent give undefined. */
function optional<T>(body: Record<string, unknown>, key: string, kind: 'string' | 'number'): T | undefined {
  // A value of the wrong kind is refused, not converted: a delay sent as "5" throws, while 5
  // passes. The cast below holds only while the caller's T agrees with kind.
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

/**
 * Both ends are allowed, so 200 mm and 9 beeps pass. NaN fails each comparison and is turned down.
 */
const withinBounds = (m: PrinterMapper): boolean =>
  [m.widthmm, m.heightmm].every((mm) => mm >= 0 && mm <= 200) && m.beeps >= 0 && m.beeps <= 9;

/** The route table, in registration order: method, path, guard, handler, error form. */
const ROUTES: ReadonlyArray<RouteRow<HandlerName<PrinterControllerV2>>> = [
  ['GET', '/print-method', 'require', 'getPrintMethod', 'unlogged'],
  ['PUT', '/print-method', 'validate', 'setPrintMethod', 'unlogged'],
  ['GET', '/mapping', 'require', 'getPrinterMapping', 'unlogged'],
  ['PUT', '/mapping', 'validate', 'setPrinterMapping', 'unlogged'],
  ['GET', '/delay', 'require', 'getPrintDelay', 'unlogged'],
  ['PUT', '/delay', 'validate', 'setPrintDelay', 'unlogged'],
];

/** The printing switches the terminals keep on this server: print method, pause after a job, printer mapping. */
export class PrinterControllerV2 extends FramedController {
  build(): void {
    this.routes(ROUTES);
  }

  async getPrintMethod(): Promise<Response> {
    return ok({ [PRINT_METHOD]: SpUtil.getBool('printText') ? 'text' : 'image' });
  }

  async setPrintMethod(call: RouteCall): Promise<Response> {
    // Only the exact word "text" stores true. An absent key, null or any other string stores
    // false, which getPrintMethod reports as "image".
    const method = optional<string>(await objectBody(call), PRINT_METHOD, 'string');
    return stored(await SpUtil.putBool('printText', method === 'text'), 'printText');
  }

  async getPrinterMapping(): Promise<Response> {
    return ok([...LocalStorage.printerMapping.values()]);
  }

  async setPrinterMapping(call: RouteCall): Promise<Response> {
    const records = recordsOf(PrinterMapper, await JsonUtils.getRequestBodyAndLogRequest(call.c));
    // Both checks run over the whole list before anything is saved, so one bad record leaves the
    // stored mapping untouched.
    if (!records.every((m) => isPrinterAddress(m.printerIp))) refuse(400, 'Invalid printer IP');
    if (!records.every(withinBounds)) refuse(400, 'Invalid printer mapping');
    return stored(await LocalStorage.savePrinterMapping(records.map((m) => m.toJson())), 'printerMapping');
  }

  async getPrintDelay(): Promise<Response> {
    return ok({ delay: LocalStorage.printDelay });
  }

  async setPrintDelay(call: RouteCall): Promise<Response> {
    // An absent or null delay counts as 0. Fractions are cut toward zero before putInt, so 2.9 is
    // stored as 2.
    const delay = optional<number>(await objectBody(call), 'delay', 'number') ?? 0;
    return stored(await SpUtil.putInt('printDelay', Math.trunc(delay)), 'printDelay');
  }
}
