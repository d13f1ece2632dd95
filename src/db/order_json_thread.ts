// A thread of its own that reads order rows and writes each order's JSON text, as the server's own
// reading and writing do: a customer's history of large orders is tens of megabytes to shape, seconds
// of one event loop's time while every terminal waited. Its connection is read-only.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { Order } from '../models/order/order_model.js';
import { errorText } from '../utils/http_response_utils.js';
import { jsonText } from '../utils/json_writer.js';

/** What the thread is asked: the row of a statement that reads one order. */
export interface OrderJsonJob {
  id: number;
  sql: string;
  args: unknown[];
}

/** What it answers: the order's JSON text in UTF-8, no row, a row that does not read, or a failed query. */
export type OrderJsonOutcome =
  | { id: number; bytes: Uint8Array }
  | { id: number; gone: true }
  | { id: number; unreadable: string }
  | { id: number; failed: string };

export interface OrderJsonThreadData {
  file: string;
  busyTimeoutMs: number;
}

const port = parentPort;
if (port !== null) {
  const { file, busyTimeoutMs } = workerData as OrderJsonThreadData;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  const statements = new Map<string, Database.Statement>();
  const encoder = new TextEncoder();

  const answer = ({ id, sql, args }: OrderJsonJob): OrderJsonOutcome => {
    let row: Record<string, unknown> | undefined;
    try {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = db.prepare(sql);
        statements.set(sql, statement);
      }
      row = statement.get(...args) as Record<string, unknown> | undefined;
    } catch (e) {
      return { id, failed: errorText(e) };
    }
    if (row === undefined) return { id, gone: true };
    let text: string;
    try {
      text = jsonText(Order.fromSqlite(row));
    } catch (e) {
      return { id, unreadable: errorText(e) };
    }
    return { id, bytes: encoder.encode(text) };
  };

  port.on('message', (job: OrderJsonJob) => {
    const outcome = answer(job);
    // the text's own buffer goes over without a copy
    port.postMessage(outcome, 'bytes' in outcome ? [outcome.bytes.buffer as ArrayBuffer] : []);
  });
  port.postMessage('ready');
}
