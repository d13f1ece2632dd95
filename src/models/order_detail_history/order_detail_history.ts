/*
 * Models the snapshot of a sent line as a tree of nodes and moves it between JSON, table rows and
 * readable text. A node's children are nodes of the same class, so the children codec and the
 * class refer to each other; the codec names the class only inside function bodies, which lets it
 * be created first. In a row the whole subtree sits in one JSON text, while the node's other
 * fields have columns of their own. Reading a row checks the kind of each column by hand and fails
 * with an error naming the column.
 */
import { FormatError } from '../../utils/date_time_text.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { F, defineRecord, type Codec, type SqlValue } from '../../utils/record.js';

/**
 * Values for modelType, compared as plain text. The special request lookup depends on the words
 * "special request" inside the fourth one, so rewording it would hide those children.
 */
export const ORDER_DETAIL = 'order detail';
export const COMBO_DETAIL = 'combo detail';
export const MODIFIER_DETAIL = 'modifier detail';
export const MODIFIER_SPECIAL_REQUEST = 'modifier special request';

/** The children of a node, read and written through the node's own declaration (nested to any depth). */
const childrenCodec: Codec<OrderDetailHistory[]> = {
  kind: 'List<OrderDetailHistory>',
  // The index is added to the path before going down a level, so a failure deep in the tree is
  // reported at a place such as children[2].
  read(v, where) {
    if (!Array.isArray(v)) throw new FormatError(`type '${typeof v}' is not a subtype of type 'List' in ${where}`);
    return v.map((x, i) => OrderDetailHistory.fromJsonAt(x, `${where}[${i}]`));
  },
  write(v, out) {
    out.push('[');
    for (let i = 0; i < v.length; i++) {
      if (i > 0) out.push(',');
      v[i].writeJson(out);
    }
    out.push(']');
  },
  plain: (v) => v.map((x) => x.toJson()),
  toRow(v) {
    const out: string[] = [];
    childrenCodec.write(v, out);
    return out.join('');
  },
  // The row encoding is ignored because the column holds JSON text, which goes through the same
  // reader as nested JSON.
  fromRow(v, _enc, where) {
    if (typeof v !== 'string')
      throw new FormatError(`type '${typeof v}' is not a subtype of type 'String' in ${where}`);
    return childrenCodec.read(JsonUtils.decode(v), where);
  },
  text: (v) => `[${v.map((x) => x.toString()).join(', ')}]`,
};

/** One node of the snapshot of a sent line: the line, a combo pick, a modifier or a special request. */
export class OrderDetailHistory extends defineRecord('OrderDetailHistory', {
  id: F.text({ required: true }),
  modelType: F.text({ required: true }),
  variantId: F.intOpt(),
  prefix: F.textOpt(),
  objectInMenuId: F.int({ required: true }),
  quantity: F.int({ required: true }),
  orderType: F.textOpt(),
  weight: F.real({ required: true }),
  children: F.of<OrderDetailHistory[]>(childrenCodec, () => [], { required: true }),
}) {
  static genOrderDetailHistory(
    id: string,
    modelType: string,
    objectInMenuId: number,
    quantity: number,
    named: { orderType?: string; prefix?: string; variantId?: number; weight?: number } = {},
  ): OrderDetailHistory {
    // The node starts without children and with weight 0 unless one is named.
    return new OrderDetailHistory({
      id,
      modelType,
      objectInMenuId,
      quantity,
      orderType: named.orderType,
      prefix: named.prefix,
      variantId: named.variantId,
      weight: named.weight ?? 0,
      children: [],
    });
  }

  /** The row: the required columns must be there and of their kind; null children is no children. */
  static override fromSqlite<T>(this: new (init?: any) => T, row: Record<string, unknown>): T {
    const text = (name: string): string => {
      const v = row[name];
      if (typeof v !== 'string') throw new FormatError(`OrderDetailHistory.${name}: expected text, got ${kindOf(v)}`);
      return v;
    };
    // Optional excuses just a missing or null column; a wrong kind still fails. A bigint becomes a
    // number, exact up to 2^53, and a fraction is cut toward zero, so 3.9 gives 3.
    const int = (name: string, optional: boolean): number | undefined => {
      const v = row[name];
      if ((v === null || v === undefined) && optional) return undefined;
      if (typeof v === 'bigint') return Number(v);
      if (typeof v !== 'number')
        throw new FormatError(`OrderDetailHistory.${name}: expected integer, got ${kindOf(v)}`);
      return Math.trunc(v);
    };
    const optText = (name: string): string | undefined => {
      const v = row[name];
      if (v === null || v === undefined) return undefined;
      if (typeof v !== 'string') throw new FormatError(`OrderDetailHistory.${name}: expected text, got ${kindOf(v)}`);
      return v;
    };
    const weight = row.weight;
    if (typeof weight !== 'number')
      throw new FormatError(`OrderDetailHistory.weight: expected number, got ${kindOf(weight)}`);
    const children = row.children;
    return new this({
      id: text('id'),
      modelType: text('modelType'),
      variantId: int('variantId', true),
      prefix: optText('prefix'),
      objectInMenuId: int('objectInMenuId', false),
      quantity: int('quantity', false),
      weight,
      orderType: optText('orderType'),
      children:
        children === null || children === undefined
          ? []
          : childrenCodec.fromRow(children, { bool: 'int', time: 'ms' }, 'OrderDetailHistory.children'),
    });
  }

  /**
   * Mirrors fromSqlite: absent optional values become null, since a row has no undefined.
   */
  override toSqlite(): Record<string, SqlValue> {
    return {
      id: this.id,
      modelType: this.modelType,
      variantId: this.variantId ?? null,
      prefix: this.prefix ?? null,
      objectInMenuId: this.objectInMenuId,
      quantity: this.quantity,
      weight: this.weight,
      orderType: this.orderType ?? null,
      children: childrenCodec.toRow(this.children, { bool: 'int', time: 'ms' }),
    };
  }

  /** The direct children of exactly this model type, lazily and in order. */
  *getChildrenOfType(modelType: string): Generator<OrderDetailHistory> {
    for (const c of this.children) if (c.modelType === modelType) yield c;
  }

  /** The direct children that are special requests, lazily and in order. */
  *getSpecialRequestChildren(): Generator<OrderDetailHistory> {
    // Matches part of the type text, unlike the exact comparison in getChildrenOfType.
    for (const c of this.children) if (c.modelType.includes('special request')) yield c;
  }

  override toString(): string {
    return (
      `OrderDetailHistory(id: ${this.id}, modelType: ${this.modelType}, variantId: ${this.variantId ?? 'null'}, ` +
      `prefix: ${this.prefix ?? 'null'}, objectInMenuId: ${this.objectInMenuId}, quantity: ${this.quantity}, ` +
      `orderType: ${this.orderType ?? 'null'}, weight: ${realTextOf(this.weight)}, children: [${this.children.map((c) => c.toString()).join(', ')}])`
    );
  }
}

/**
 * Whole numbers get a decimal part, so 2 prints as 2.0 and 2.5 stays 2.5. From 1e21 on, JavaScript
 * prints an exponent, and adding ".0" would give the malformed 1e+21.0.
 */
function realTextOf(v: number): string {
  return Number.isInteger(v) && Math.abs(v) < 1e21 ? `${v}.0` : String(v);
}

/**
 * Names the kind and not the value, so column contents stay out of error messages.
 */
function kindOf(v: unknown): string {
  return v === null || v === undefined ? 'Null' : typeof v;
}
