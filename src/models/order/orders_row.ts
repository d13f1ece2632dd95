import type { RowEncoding } from '../../utils/record.js';

/**
 * How the `Orders` table holds its values: booleans as the texts "true" and "false" (any other text
 * reads as false), times as milliseconds, integers whole. The order's row and the order-list entry
 * read from it share this; it lives apart so that either record can load first.
 */
export const ORDERS_ROW: RowEncoding = { bool: 'trueText', time: 'ms', int: 'whole' };
