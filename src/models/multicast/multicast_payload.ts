import zlib from 'node:zlib';
import { F, codecs, defineRecord } from '../../utils/record.js';
import { BranchService } from '../../services/branch_service/branch_service.js';

const SHORT_TEXT = 64;
const COMPRESSED_KEPT = 1024;
const compressed = new Map<string, string>();

/** The push envelope; only ever written. */
export class MulticastPayload extends defineRecord('MulticastPayload', {
  companyId: F.text({ key: 'CompanyID' }),
  targets: F.list(codecs.text, { key: 'Targets' }),
  updateType: F.text({ key: 'UpdateType' }),
  data: F.text({ key: 'Data' }),
  timestamp: F.dateTime({ key: 'Timestamp' }),
}) {
  /** Builds the envelope now; fails while no company is bound. */
  static genMulticastPayload(
    data: string | undefined,
    targets: string[] | undefined,
    updateType: string,
  ): MulticastPayload {
    const companyId = BranchService.companyId;
    if (companyId === undefined) throw new Error('No company id: the local settings row has not been saved yet');
    return new MulticastPayload({
      companyId,
      targets: targets ?? [],
      updateType,
      data: MulticastPayload.compress(data),
      timestamp: new Date(),
    });
  }

  /** Whitespace runs to one space, then gzip and base64. */
  static compress(text: string | undefined): string {
    if (text === undefined || text === '') return '';
    // most pushes carry a short status or id, the same text many times: gzip gives it the same bytes each time
    const short = text.length <= SHORT_TEXT;
    if (short) {
      const known = compressed.get(text);
      if (known !== undefined) return known;
    }
    const result = zlib.gzipSync(Buffer.from(text.replace(/\s+/g, ' '), 'utf8')).toString('base64');
    if (short) {
      if (compressed.size >= COMPRESSED_KEPT) compressed.clear();
      compressed.set(text, result);
    }
    return result;
  }
}
