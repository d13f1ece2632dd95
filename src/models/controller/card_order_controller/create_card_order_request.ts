/*
 * Reads the body that creates a card order and names the first rule it breaks. The type is matched
 * in lower case, so "Gift Card" passes.
 */
import { F, defineRecord } from '../../../utils/record.js';

const CARD_ORDER_TYPES = new Set(['gift card', 'certificate', 'membership', 'house account']);
const FOR_A_CUSTOMER = new Set(['membership', 'house account']);

/**
 * An empty text counts as missing, like an absent key.
 */
const empty = (s: string | undefined): boolean => s === undefined || s === '';

/** The body of the card-order create route. */
export class CreateCardOrderRequest extends defineRecord('CreateCardOrderRequest', {
  staff: F.textOpt(),
  cardOrderType: F.textOpt(),
  customerId: F.textOpt(),
  customerName: F.textOpt(),
  customerPhone: F.textOpt(),
}) {
  /** The first rule the request breaks, or absent when it is valid. */
  getNotValidReason(): string | undefined {
    if (empty(this.staff)) return 'Missing Staff Name';
    // Written out instead of calling empty, whose boolean result would not narrow the field to a
    // string for toLowerCase.
    if (this.cardOrderType === undefined || this.cardOrderType === '') return 'Missing Card Order Type';
    const type = this.cardOrderType.toLowerCase();
    if (!CARD_ORDER_TYPES.has(type)) return 'Invalid Card Order Type';
    if (FOR_A_CUSTOMER.has(type) && empty(this.customerId)) return 'Missing Customer ID';
    return undefined;
  }
}
