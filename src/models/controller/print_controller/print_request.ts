import { FormatError } from '../../../utils/date_time_text.js';
import { isJsonObject } from '../../../utils/record.js';
import { requireKeys } from '../../../utils/required_keys.js';

const textAt = (json: Record<string, unknown>, key: string): string => {
  const v = json[key];
  if (typeof v !== 'string') {
    const kind = v === null ? 'Null' : Array.isArray(v) ? 'List' : typeof v;
    throw new FormatError(`type '${kind}' is not a subtype of type 'String' in PrintRequest.${key}`);
  }
  return v;
};

/** The envelope of every print route: where the job goes, which store printer, and the route's content. */
export class PrintRequest<T> {
  private constructor(
    readonly printerIp: string,
    readonly printerId: string,
    readonly content: T,
  ) {}

  /** Reads the envelope; the content (which may be null) goes through the route's own reader. */
  static fromJson<T>(json: unknown, content: (value: unknown) => T): PrintRequest<T> {
    if (!isJsonObject(json)) throw new FormatError("type 'body' is not a subtype of type 'Map<String, dynamic>'");
    requireKeys(json, ['printerIp', 'printerId', 'content']);
    return new PrintRequest(textAt(json, 'printerIp'), textAt(json, 'printerId'), content(json.content));
  }
}

const IPV4_PART = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/** An address a job may be queued or a drawer kicked for: empty, or four numbers 0 to 255 (no port, no name). */
export function isPrinterAddress(ip: string): boolean {
  if (ip === '') return true;
  const parts = ip.split('.');
  return parts.length === 4 && parts.every((p) => IPV4_PART.test(p));
}
