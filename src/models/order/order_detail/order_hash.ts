import type { OrderDetail } from './order_detail_model.js';

// Content hash codes of the order-line records: 64-bit wrap-around arithmetic, so equal content hashes
// alike whatever the order of the session. Hash codes are never stored or sent.

const view = new DataView(new ArrayBuffer(8));

const ABSENT = 0x5bd1e995n;

/** Hash of a number field: integers by value, other doubles by their bits; ±0 give 0. */
export function hashNumber(n: number | undefined): bigint {
  if (n === undefined) return ABSENT;
  if (n === 0) return 0n;
  if (Number.isSafeInteger(n)) return BigInt(n);
  view.setFloat64(0, n);
  return view.getBigInt64(0);
}

/** FNV-1a of a text field. */
export function hashText(s: string | undefined): bigint {
  if (s === undefined) return ABSENT;
  let h = 0xcbf29ce484222325n;
  for (let i = 0; i < s.length; i++) {
    h = BigInt.asUintN(64, (h ^ BigInt(s.charCodeAt(i))) * 0x100000001b3n);
  }
  return BigInt.asIntN(64, h);
}

/** The start value of a record's hash: its fields joined in order. */
export function combineHash(parts: readonly bigint[]): bigint {
  let h = 17n;
  for (const p of parts) h = BigInt.asIntN(64, h * 31n + p);
  return h;
}

/** hash × multiplier + child, wrapped to 64 bits. */
export function foldHash(h: bigint, multiplier: bigint, child: bigint): bigint {
  return BigInt.asIntN(64, h * multiplier + child);
}

const identities = new WeakMap<object, bigint>();
let nextIdentity = 1n;

/** A hash of the object itself, stable for its lifetime (records that compare by identity). */
export function identityHash(o: object): bigint {
  let h = identities.get(o);
  if (h === undefined) {
    h = BigInt.asIntN(64, nextIdentity++ * 0x9e3779b97f4a7c15n);
    identities.set(o, h);
  }
  return h;
}

/** The hash of a line: its priced identity, then its picks and modifiers by content and its requests as objects. */
export function lineHashCode(line: OrderDetail): bigint {
  let h = combineHash([
    hashText(line.orderType),
    hashNumber(line.menuId),
    hashNumber(line.menuItemId),
    hashNumber(line.variantId),
    hashNumber(line.quantity),
    hashNumber(line.weight),
    hashNumber(line.price),
    hashNumber(line.priceOverride),
    hashText(line.sendStatus),
  ]);
  for (const p of line.comboDetailsList) h = foldHash(h, 4526833n, p.hashCode());
  for (const r of line.specialRequestList) h = foldHash(h, 3163837n, identityHash(r));
  for (const m of line.modifierList) h = foldHash(h, 1281211n, m.hashCode());
  return h;
}
