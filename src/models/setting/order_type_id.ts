// Setting records name order types by number; orders carry the names. One table serves every record.

/** Names by number: position 0 is the empty name, 1 to 6 the store's order types. */
const ORDER_TYPE_NAMES = ['', 'delivery', 'pickup', 'to go', 'bar', 'stay', 'sale'] as const;

export const INVALID_ORDER_TYPE = 'Invalid order type';

/** 1 "delivery" … 6 "sale"; any other number "Invalid order type". */
export function orderTypeName(id: number): string {
  return id >= 1 && id <= 6 ? ORDER_TYPE_NAMES[id] : INVALID_ORDER_TYPE;
}

/** The name's position in the table (the empty name is 0), exact and case-sensitive; -1 when unknown. */
export function orderTypePosition(name: string | undefined): number {
  if (name === undefined) return -1;
  return (ORDER_TYPE_NAMES as readonly string[]).indexOf(name);
}

/** The number of one of the six order types, or undefined for any other name (the empty one included). */
export function orderTypeNumber(name: string | undefined): number | undefined {
  const n = orderTypePosition(name);
  return n >= 1 ? n : undefined;
}
