const DISCOUNT_TYPES = new Set(['percent', 'amount']);

export class DiscountUtils {
  static isValidDiscount(text: string | undefined): boolean {
    return text !== undefined && text !== '' && DISCOUNT_TYPES.has(text.toLowerCase());
  }

  /** "percent" or "amount" for a text in any letter case; anything else is refused. */
  static getDiscountString(text: string): string {
    const lower = text.toLowerCase();
    if (!DISCOUNT_TYPES.has(lower)) throw new Error('Not a valid discount type string');
    return lower;
  }
}
