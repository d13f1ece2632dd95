import { ObjectIdUtils } from '../../utils/object_id_utils.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { F, codecs, defineRecord, type SqlValue } from '../../utils/record.js';

/** One closed business period, kept until the cloud sync uploads it. */
export class CloseoutHistory extends defineRecord(
  'CloseoutHistory',
  {
    id: F.text({ required: true }),
    start: F.dateTime(),
    end: F.dateTime(),
    // stored after the two lists
    isSynced: F.bool({ columnAfter: 'terminalsMap' }),
    terminals: F.list(codecs.text),
    terminalsMap: F.map(codecs.text),
  },
  { row: { bool: 'int', time: 'iso' } },
) {
  static genCloseoutHistory(start: Date, end: Date, terminalsMap: Map<string, string>): CloseoutHistory {
    return new CloseoutHistory({
      id: ObjectIdUtils.generate(),
      start,
      end,
      isSynced: false,
      terminals: [...terminalsMap.values()],
      terminalsMap,
    });
  }

  /** The row: times as ISO-8601 text, the two lists as JSON text, the flag as 1 or 0. */
  toSqlJson(): Record<string, SqlValue> {
    return this.toSqlite();
  }

  /** The flag is true only for 1. */
  static fromSqlJson(row: Record<string, unknown>): CloseoutHistory {
    const decoded = (v: unknown) => (typeof v === 'string' ? JsonUtils.decode(v) : v);
    return CloseoutHistory.fromJson({
      ...row,
      terminals: decoded(row.terminals),
      terminalsMap: decoded(row.terminalsMap),
      isSynced: row.isSynced === 1 || row.isSynced === 1n,
    });
  }
}
