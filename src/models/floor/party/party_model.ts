// A party: one seating of guests, one or more orders at one or more tables (or at one bar tab).

import crypto from 'node:crypto';
import { F, codecs, defineRecord, type Codec, type SqlValue } from '../../../utils/record.js';
import { EventUtils } from '../../../utils/event_utils.js';
import { writeAny, writeInt, writeReal, writeText } from '../../../utils/json_writer.js';
import { toLocalIsoString } from '../../../utils/date_time_text.js';
import { PartyOrder } from '../party_order/party_order_model.js';
import { PartySync } from '../party_sync/party_sync_model.js';

/** The stored fields, read and checked by one declaration; the computed keys are written by `Party`. */
class PartyFields extends defineRecord('Party', {
  id: F.textOpt(),
  name: F.textOpt(),
  partyType: F.textOpt(),
  tables: F.listOpt(codecs.text),
  tableType: F.textOpt(),
  createdBy: F.textOpt(),
}) {}

/**
 * What the parties need of the registries, installed by them as they load (records do not import
 * services): each registry's party orders by order id, and the party-history outbox.
 */
const partyOrderBooks = new Map<string, ReadonlyMap<string, PartyOrder>>();
let historyStore: (record: PartySync) => Promise<boolean> = () => Promise.resolve(false);

/** The computed values of a party at one moment. */
export interface PartySummary {
  orders: PartyOrder[];
  partySize: number;
  amountDue: number;
  seatTime: Date;
  releaseTime: Date;
  hasQROrder: boolean;
  status: string;
}

/** Whole minutes from one time to another, cut toward zero. */
export function wholeMinutes(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 60_000);
}

export class Party {
  id: string | undefined;
  name: string | undefined;
  partyType: string | undefined;
  tables = new Set<string>();
  tableType: string | undefined;
  createdBy: string | undefined;

  private readonly orderIdSet = new Set<string>();
  /** fires (this, id) when the last order has left */
  readonly emptyEvent = new EventUtils<string | undefined>();

  static useRegistry(partyType: string, partyOrders: ReadonlyMap<string, PartyOrder>): void {
    partyOrderBooks.set(partyType, partyOrders);
  }

  static useHistoryStore(store: (record: PartySync) => Promise<boolean>): void {
    historyStore = store;
  }

  static genParty(tableType: string | undefined, partyType: string, partyOrder: PartyOrder): Party {
    const party = new Party();
    party.id = crypto.randomUUID().replace(/-/g, '');
    party.tableType = tableType;
    party.partyType = partyType;
    party.createdBy = partyOrder.staffName;
    party.subscribeOrder(partyOrder);
    return party;
  }

  subscribeOrder(partyOrder: PartyOrder): void {
    partyOrder.releaseEvent.subscribe(this.partyOrderRemovedEvent);
    partyOrder.partyId = this.id;
    this.orderIdSet.add(partyOrder.orderId ?? '');
  }

  /** The ids of the orders the party holds, in joining order. */
  get orderIds(): string[] {
    return [...this.orderIdSet];
  }

  private readonly partyOrderRemovedEvent = (sender: unknown, orderId: string | undefined): void => {
    (sender as PartyOrder).releaseEvent.unsubscribe(this.partyOrderRemovedEvent);
    this.orderIdSet.delete(orderId ?? '');
    if (this.orderIdSet.size === 0) this.emptyEvent.notify(this, this.id);
  };

  removeTable(tableName: string): void {
    this.tables.delete(tableName);
  }

  /** The party orders the registry holds for the party's order ids, in joining order. */
  get orders(): PartyOrder[] {
    const book = partyOrderBooks.get(this.partyType === 'bar' ? 'bar' : 'dinein');
    const result: PartyOrder[] = [];
    if (book === undefined) return result;
    for (const id of this.orderIdSet) {
      const partyOrder = book.get(id);
      if (partyOrder !== undefined) result.push(partyOrder);
    }
    return result;
  }

  /** Every computed value at once, from one pass over the orders (the table view reads them all). */
  summary(now = new Date()): PartySummary {
    const orders = this.orders;
    let partySize = 0;
    let amountDue = 0;
    let seatTime = now;
    let releaseTime = now;
    let hasQROrder = false;
    const statuses = new Set<string | undefined>();
    for (const o of orders) {
      partySize = Math.max(partySize, o.partySize ?? 0);
      amountDue += o.amountDue ?? 0;
      if (o.seatTime !== undefined && o.seatTime < seatTime) seatTime = o.seatTime;
      if (o.releaseTime !== undefined && o.releaseTime > releaseTime) releaseTime = o.releaseTime;
      if (o.origin === 'QR Order') hasQROrder = true;
      statuses.add(o.orderStatus);
    }
    let status = 'share';
    for (const s of ['seated', 'sent', 'check', 'paid']) {
      if (statuses.has(s)) {
        status = s;
        break;
      }
    }
    return { orders, partySize, amountDue, seatTime, releaseTime, hasQROrder, status };
  }

  /** The largest party size of the orders, not the sum. */
  get partySize(): number {
    return this.summary().partySize;
  }

  get amountDue(): number {
    return this.summary().amountDue;
  }

  /** The earliest seat time of the orders, never later than now. */
  get seatTime(): Date {
    return this.summary().seatTime;
  }

  /** The latest release time of the orders, never earlier than now. */
  get releaseTime(): Date {
    return this.summary().releaseTime;
  }

  /** Whole minutes from seating to release. */
  get seatDuration(): number {
    const { seatTime, releaseTime } = this.summary();
    return wholeMinutes(seatTime, releaseTime);
  }

  get hasQROrder(): boolean {
    return this.summary().hasQROrder;
  }

  getPartyOrderStatus(): string {
    return this.summary().status;
  }

  /**
   * Ends the party: with history, a party with orders is first written to the outbox (a row that cannot
   * be stored is lost, the party ends all the same); then its orders are released, and the last release
   * empties it.
   */
  async discard(saveHistory: boolean): Promise<void> {
    if (saveHistory && this.orders.length > 0) await historyStore(PartySync.fromJson(this.toJson()));
    if (this.orderIdSet.size === 0) {
      this.emptyEvent.notify(this, this.id);
      return;
    }
    for (const partyOrder of this.orders) partyOrder.releaseOrder();
    // ids whose party orders the registry no longer holds cannot be released: the party ends without them
    if (this.orderIdSet.size > 0) {
      this.orderIdSet.clear();
      this.emptyEvent.notify(this, this.id);
    }
  }

  static fromJson(json: unknown): Party {
    return Party.fromFields(PartyFields.fromJson(json));
  }

  static fromJsonAt(json: unknown, where: string): Party {
    return Party.fromFields(PartyFields.fromJsonAt(json, where));
  }

  private static fromFields(fields: PartyFields): Party {
    const party = new Party();
    party.id = fields.id;
    party.name = fields.name;
    party.partyType = fields.partyType;
    party.tables = new Set(fields.tables ?? []);
    party.tableType = fields.tableType;
    party.createdBy = fields.createdBy;
    return party;
  }

  writeJson(out: string[]): void {
    const text = (key: string, v: string | undefined, first = false) => {
      out.push(first ? '{' : ',', JSON.stringify(key), ':');
      if (v === undefined) out.push('null');
      else writeText(v, out);
    };
    const summary = this.summary();
    text('id', this.id, true);
    text('name', this.name);
    text('partyType', this.partyType);
    text('seatTime', toLocalIsoString(summary.seatTime));
    text('releaseTime', toLocalIsoString(summary.releaseTime));
    out.push(',"seatDuration":');
    writeReal(wholeMinutes(summary.seatTime, summary.releaseTime), out);
    out.push(',"amountDue":');
    writeReal(summary.amountDue, out);
    out.push(',"partySize":');
    writeInt(summary.partySize, out);
    out.push(',"hasQROrder":', summary.hasQROrder ? 'true' : 'false', ',"tables":');
    writeAny([...this.tables], out);
    text('tableType', this.tableType);
    text('createdBy', this.createdBy);
    out.push(',"orders":[');
    summary.orders.forEach((o, i) => {
      if (i > 0) out.push(',');
      o.writeJson(out);
    });
    out.push(']}');
  }

  toJson(): Record<string, unknown> {
    const out: string[] = [];
    this.writeJson(out);
    return JSON.parse(out.join('')) as Record<string, unknown>;
  }

  toString(): string {
    return new PartyFields({
      id: this.id,
      name: this.name,
      partyType: this.partyType,
      tables: [...this.tables],
      tableType: this.tableType,
      createdBy: this.createdBy,
    }).toString();
  }
}

/** A party inside a dump: its JSON form, read back by the party reader. */
export const partyCodec: Codec<Party> = {
  kind: 'Party',
  read: (v, where) => Party.fromJsonAt(v, where),
  write: (v, out) => v.writeJson(out),
  plain: (v) => v.toJson(),
  toRow: (v): SqlValue => {
    const out: string[] = [];
    v.writeJson(out);
    return out.join('');
  },
  fromRow: (v, _enc, where) => Party.fromJsonAt(JSON.parse(String(v)), where),
  text: (v) => v.toString(),
  sqlType: () => 'TEXT',
};
