/**
 * Matches a text in any letter case against four lower-case words; one method answers yes or no,
 * the other returns the word or a fixed sentence.
 */
const CARD_ORDER_TYPES: readonly string[] = ['gift card', 'certificate', 'membership', 'house account'];

/** The card-order type words. */
export class CardOrderUtils {
  static isValidCardOrderTypeString(text: string | undefined): boolean {
    return text !== undefined && CARD_ORDER_TYPES.includes(text.toLowerCase());
  }

  static getCardOrderTypeString(text: string): string {
    const type = text.toLowerCase();
    return CARD_ORDER_TYPES.includes(type) ? type : 'Not a valid card order type string';
  }
}
