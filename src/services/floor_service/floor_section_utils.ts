// The table view: a copy of a stored section whose tables carry the live state of their parties.

import { FloorSection, FloorSectionTable } from '../../models/floor/floor_section.js';
import { type Party, wholeMinutes } from '../../models/floor/party/party_model.js';
import type { Codec } from '../../utils/record.js';
import { toLocalIsoString } from '../../utils/date_time_text.js';

/** What the view reads of a registry. */
export interface TableLookup {
  hasTable(tableName: string | undefined): boolean;
  getPartiesByTable(tableName: string | undefined): Party[];
  /** counts the registry's changes: a view is kept while it holds (absent: never kept) */
  readonly version?: number;
}

/** ", +n" after the first text when there are others. */
function firstAndCount(first: string, others: number): string {
  return others > 0 ? `${first}, +${others}` : first;
}

// ---- writing the view fast ----
// A busy floor is fetched by every terminal after every push, and most of each table is layout that does
// not change between reloads. So each stored table's JSON text is cut once into the pieces between its
// live fields, and a view writes those pieces with the live values in between.

const LIVE_FIELDS = [
  'tableStatus',
  'seatTime',
  'duration',
  'guests',
  'server',
  'hasQROrder',
  'orderTotal',
  'orderNumber',
  'floorType',
  'customerName',
] as const;
type LiveField = (typeof LIVE_FIELDS)[number];

const liveCodecs = LIVE_FIELDS.map((f) => (FloorSectionTable.schema[f] as { codec: Codec<unknown> }).codec);

/**
 * A value of the field's kind that no layout holds, standing for the live field of that index while the
 * template is cut; a boolean cannot be told apart, but its key right after the field before it can.
 */
function markerOf(i: number): unknown {
  switch (liveCodecs[i].kind) {
    case 'String':
      return `\u0000live${i}\u0000`;
    case 'DateTime':
      return new Date(1000, 0, 1, 0, 0, i);
    case 'bool':
      return true;
    default:
      return 2_147_480_000 + i;
  }
}

/** The pieces of a stored table's JSON text around its live fields, in field order. */
const tableTemplates = new WeakMap<FloorSectionTable, string[]>();

function templateOf(stored: FloorSectionTable): string[] {
  let pieces = tableTemplates.get(stored);
  if (pieces === undefined) {
    const marked = new FloorSectionTable({ ...stored });
    LIVE_FIELDS.forEach((f, i) => ((marked as unknown as Record<LiveField, unknown>)[f] = markerOf(i)));
    const out: string[] = [];
    marked.writeJson(out);
    const text = out.join('');
    pieces = [];
    let at = 0;
    LIVE_FIELDS.forEach((f, i) => {
      const value: string[] = [];
      liveCodecs[i].write(markerOf(i), value);
      const key = `${JSON.stringify(f)}:`;
      const found = text.indexOf(key + value.join(''), at);
      if (found < 0) throw new Error(`FloorSectionTable: no live field ${f} in its JSON text`);
      pieces!.push(text.slice(at, found + key.length));
      at = found + key.length + value.join('').length;
    });
    pieces.push(text.slice(at));
    tableTemplates.set(stored, pieces);
  }
  return pieces;
}

/** The pieces of a stored section's JSON text before and after its tables, its floor type set as the view sets it. */
const sectionTemplates = new WeakMap<FloorSection, [string, string]>();

function sectionTemplateOf(stored: FloorSection, floorType: string): [string, string] {
  let pieces = sectionTemplates.get(stored);
  if (pieces === undefined) {
    const out: string[] = [];
    new FloorSection({ ...stored, floorType, tableList: [] }).writeJson(out);
    const [head, tail] = out.join('').split('"tableList":[]');
    pieces = [`${head}"tableList":[`, `]${tail}`];
    sectionTemplates.set(stored, pieces);
  }
  return pieces;
}

type LiveValues = Record<LiveField, unknown>;

/**
 * A view as it was last made, for the next requests: it holds while its registry has not changed and no
 * table's duration has reached its next minute. Only the empty tables' seat time (the request time)
 * differs between them, so its text is kept cut at those places.
 */
interface KeptView {
  version: number;
  /** the first moment at which some table shows another whole minute */
  validUntil: number;
  live: LiveValues[];
  /** the tables that show the request time */
  now: number[];
  /** the JSON text, cut where the request time goes */
  pieces: string[];
  /** the last text made, and the request time it holds */
  text?: string;
  textAt?: number;
}

const keptViews = new WeakMap<FloorSection, KeptView>();

/** Where the request time goes in a kept text; the view's own JSON never holds a NUL. */
const NOW = '\u0000now\u0000';

/** The live view's JSON text: the stored templates with the live values between their pieces. */
function render(stored: FloorSection, floorType: string, values: LiveValues[], nowText?: string): string {
  const [head, tail] = sectionTemplateOf(stored, floorType);
  const out: string[] = [head];
  const storedTables = stored.tableList;
  for (let t = 0; t < storedTables.length; t++) {
    if (t > 0) out.push(',');
    const pieces = templateOf(storedTables[t]);
    const live = values[t];
    for (let i = 0; i < LIVE_FIELDS.length; i++) {
      out.push(pieces[i]);
      const v = live[LIVE_FIELDS[i]];
      if (v === undefined || v === null) out.push('null');
      else if (nowText !== undefined && v === NOW) out.push(nowText);
      else liveCodecs[i].write(v, out);
    }
    out.push(pieces[LIVE_FIELDS.length]);
  }
  out.push(tail);
  return out.join('');
}

/**
 * The live copy of a section. Its table records are made only when asked for: a view that is only sent
 * is written straight from the stored tables' templates and the live values.
 */
class LiveFloorSection extends FloorSection {
  private stored!: FloorSection;
  private live!: () => LiveValues[];
  private text: string | undefined;
  private tables: FloorSectionTable[] | undefined;

  static of(stored: FloorSection, floorType: string, live: () => LiveValues[], text: string): LiveFloorSection {
    const view = new LiveFloorSection({ ...stored, floorType, tableList: [] });
    view.stored = stored;
    view.live = live;
    view.text = text;
    Object.defineProperty(view, 'tableList', {
      enumerable: true,
      get: () => {
        if (view.tables === undefined) {
          const values = live();
          view.tables = stored.tableList.map((t, i) => {
            // a field-for-field copy of the stored record with the live values
            const table = Object.assign(Object.create(FloorSectionTable.prototype) as FloorSectionTable, t);
            return Object.assign(table, values[i]);
          });
        }
        return view.tables;
      },
      set: (tables: FloorSectionTable[]) => (view.tables = tables),
    });
    return view;
  }

  override writeJson(out: string[]): void {
    // records asked for may have been changed since: then they are what is written
    if (this.tables !== undefined) out.push(render(this.stored, this.floorType ?? 'dinein', this.tables));
    else out.push(this.text!);
  }
}

export class FloorSectionUtils {
  /**
   * The live view of a stored section, which is never changed: the view is a new section whose tables
   * carry the live state of their parties. A table without a name, or whose name no registry holds,
   * reads "available".
   */
  static updateTable(
    section: FloorSection,
    registryOf: (floorType: string | undefined) => TableLookup | undefined,
  ): FloorSection {
    const floorType = section.floorType;
    const shownType = floorType === undefined || floorType === '' ? 'dinein' : floorType;
    const now = new Date();
    const registry = registryOf(floorType);
    const version = registry?.version;
    let kept = keptViews.get(section);
    if (kept === undefined || version === undefined || kept.version !== version || now.getTime() >= kept.validUntil) {
      kept = FloorSectionUtils.keep(section, floorType, shownType, registry, now, version);
    }
    // requests of the same millisecond get the same text
    if (kept.textAt !== now.getTime()) {
      kept.textAt = now.getTime();
      kept.text = kept.pieces.join(JSON.stringify(toLocalIsoString(now)));
    }
    const text = kept.text!;
    const { live: keptLive, now: nowAt } = kept;
    // the values with the request time, made only when the records are asked for
    const live = () => {
      const values = keptLive.slice();
      for (const t of nowAt) values[t] = { ...values[t], seatTime: now };
      return values;
    };
    return LiveFloorSection.of(section, shownType, live, text);
  }

  private static keep(
    section: FloorSection,
    floorType: string | undefined,
    shownType: string,
    registry: TableLookup | undefined,
    now: Date,
    version: number | undefined,
  ): KeptView {
    let validUntil = Number.POSITIVE_INFINITY;
    const nowAt: number[] = [];
    const live = section.tableList.map((table, t) => {
      const parties =
        registry !== undefined && registry.hasTable(table.name) ? registry.getPartiesByTable(table.name) : [];
      const values = FloorSectionUtils.liveOf(table, floorType, parties, now);
      if (parties.length === 0) {
        nowAt.push(t);
        values.seatTime = NOW;
      } else {
        const seated = (values.seatTime as Date).getTime();
        validUntil = Math.min(validUntil, seated + ((values.duration as number) + 1) * 60_000);
      }
      return values;
    });
    const kept = {
      version: version ?? -1,
      validUntil,
      live,
      now: nowAt,
      pieces: render(section, shownType, live, NOW).split(NOW),
    };
    if (version !== undefined) keptViews.set(section, kept);
    return kept;
  }

  private static liveOf(
    table: FloorSectionTable,
    floorType: string | undefined,
    parties: Party[],
    now: Date,
  ): LiveValues {
    if (parties.length === 0) {
      return {
        tableStatus: 'available',
        seatTime: now,
        duration: 0,
        guests: 0,
        server: '',
        hasQROrder: false,
        orderTotal: 0,
        orderNumber: table.orderNumber,
        floorType,
        customerName: '',
      };
    }
    const summaries = parties.map((p) => p.summary(now));
    const orders = summaries.flatMap((s) => s.orders);
    const customers = new Set<string>();
    for (const o of orders) if (o.customerName !== undefined && o.customerName !== '') customers.add(o.customerName);
    let guests = 0;
    let total = 0;
    let seatTime = summaries[0].seatTime;
    for (const s of summaries) {
      guests += s.partySize;
      total += s.amountDue;
      if (s.seatTime < seatTime) seatTime = s.seatTime;
    }
    // an order of an outside channel may carry no server: it counts as the empty name
    const servers = [...new Set(orders.map((o) => o.staffName ?? ''))];
    return {
      tableStatus: summaries.length === 1 ? summaries[0].status : 'share',
      seatTime,
      duration: wholeMinutes(seatTime, now),
      guests,
      server: orders.length > 0 ? firstAndCount(servers[0], servers.length - 1) : table.server,
      hasQROrder: summaries.some((s) => s.hasQROrder),
      orderTotal: total,
      orderNumber: orders.length > 0 ? firstAndCount(orders[0].orderNum ?? '', orders.length - 1) : table.orderNumber,
      floorType,
      customerName: [...customers].join(', '),
    };
  }
}
