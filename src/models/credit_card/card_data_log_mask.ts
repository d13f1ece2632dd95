import { lastFour, maskCardNumbersInText } from './card_number_mask.js';

// What a logged URL may show of card data: card numbers to their last four characters, and nothing at all
// of the expiry, the holder's name or the signature.

const HIDDEN_QUERY = /([?&](?:signature|expDate|nameOnCard)=)[^&]*/g;
const NUMBER_QUERY = /([?&](?:card_number|cardNum|giftCardNumber)=)([^&]*)/g;

/** The last four characters, every other one as "*"; four or fewer are shown as they are. */
function lastFourOf(value: string): string {
  return value.length <= 4 ? value : lastFour(value);
}

const QUERY_VALUE = /=([^&]*)/g;

/**
 * The query part of a logged URL, masked as the payment bodies are, and a card number in any other value
 * (a note: "card%204111%201111…") to its last four digits.
 */
export function maskCardDataInQuery(search: string): string {
  if (search === '') return search;
  return search
    .replace(NUMBER_QUERY, (_w, key: string, value: string) => key + lastFourOf(decodeURIComponentSafe(value)))
    .replace(HIDDEN_QUERY, '$1***')
    .replace(QUERY_VALUE, (whole, value: string) => {
      const decoded = decodeURIComponentSafe(value);
      const masked = maskCardNumbersInText(decoded);
      return masked === decoded ? whole : `=${encodeURIComponent(masked)}`;
    });
}

function decodeURIComponentSafe(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}
