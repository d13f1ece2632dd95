// The bounds of the numbers a terminal sends. A finite but huge value (1e308 is even an integer) turns an
// order's totals into Infinity or NaN, and such an order can neither be answered nor stored. Every amount,
// price, rate, weight and quantity read from a request is held to these bounds where it is read, and
// refused before the order changes.

import { DoubleExtension } from '../extensions/double_extension.js';
import { F, codecs, type Codec, type FieldOptions } from './record.js';
import { BoundsRefusal } from './refusal.js';

/** Money, prices, rates and weights: finite and below this in size, so cents stay exact through the totals. */
export const AMOUNT_LIMIT = 1e9;
/** Quantities: whole numbers up to this in size (0 and below keep the meaning their route gives them). */
export const QUANTITY_LIMIT = 9_999;
/** Orders one split may make: far above any table, far below what one request may cost the server. */
export const SPLIT_LIMIT = 99;
/** A line's split count: repeated splits multiply it, so each split is held to the quantity bound. */
export const SPLIT_COUNT_LIMIT = QUANTITY_LIMIT;
/** Lines an unmerge may leave in an order: each is a row of every answer, push and save of it. */
export const LINE_LIMIT = 999;
/**
 * Lines the orders of one split may hold in all: every one is copied and written (about 0.12 ms a line),
 * so this bounds the time one split holds every terminal up. A full order still splits into four.
 */
export const SPLIT_LINE_LIMIT = 4 * LINE_LIMIT;

export const INVALID_AMOUNT = 'Invalid Amount';
export const INVALID_QUANTITY = 'Invalid Quantity';

/** 400 with the refusal text for a value out of its bounds, named in the error for a stack or a test. */
export function outOfBounds(refusal: string, where: string, value: number): never {
  throw new BoundsRefusal(refusal, `${where}: ${value} is out of bounds`);
}

/** Compared in cents: 999,999,999.995 is a billion once any route rounds it. */
export function isAmount(x: number): boolean {
  return Number.isFinite(x) && Math.abs(DoubleExtension.roundToPrecision(x)) < AMOUNT_LIMIT;
}

export function isQuantity(q: number): boolean {
  return Number.isInteger(q) && Math.abs(q) <= QUANTITY_LIMIT;
}

/** The amount as read (absent stays absent); 400 "Invalid Amount" when it is out of bounds. */
export function boundedAmount<T extends number | undefined>(x: T, where = 'amount'): T {
  if (x !== undefined && !isAmount(x)) outOfBounds(INVALID_AMOUNT, where, x);
  return x;
}

/** The quantity as read (absent stays absent); 400 "Invalid Quantity" when it is out of bounds. */
export function boundedQuantity<T extends number | undefined>(q: T, where = 'quantity'): T {
  if (q !== undefined && !isQuantity(q)) outOfBounds(INVALID_QUANTITY, where, q);
  return q;
}

/** A record read from a request whose amount fields are checked after the read: the record itself. */
export function boundedAmountsOf<T>(record: T, keys: readonly (keyof T & string)[]): T {
  for (const key of keys) boundedAmount(record[key] as number | undefined, key);
  return record;
}

const amountCodec: Codec<number> = {
  ...codecs.real,
  read: (v, where) => boundedAmount(codecs.real.read(v, where), where),
};

const quantityCodec: Codec<number> = {
  ...codecs.int,
  read: (v, where) => boundedQuantity(codecs.int.read(v, where), where),
};

/** The bounded readings of JSON numbers, for lists of them. */
export const boundedCodecs = { amount: amountCodec, quantity: quantityCodec };

/** Field builders of request records for bounded numbers, read as `F.real` and `F.int` read them. */
export const BoundedF = {
  amount: (o?: FieldOptions<number>) => F.of<number>(amountCodec, () => 0, o),
  amountOpt: (o?: FieldOptions<number | undefined>) => F.of<number | undefined>(amountCodec, () => undefined, o),
  quantity: (o?: FieldOptions<number>) => F.of<number>(quantityCodec, () => 0, o),
  quantityOpt: (o?: FieldOptions<number | undefined>) => F.of<number | undefined>(quantityCodec, () => undefined, o),
};
