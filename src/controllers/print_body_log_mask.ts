import { maskCardNumbersInBody } from './card_number_log_mask.js';

// A print body goes to the log with what identifies a card or its holder replaced by "***"; card numbers
// under any other key keep only their last four digits.

const SECRET_KEYS = [
  'cardNum',
  'cardNumber',
  'expDate',
  'nameOnCard',
  'signature',
  'creditCardToken',
  'giftCardNumber',
];
const JSON_VALUE = String.raw`"(?:[^"\\]|\\.)*"|[^,}\]\s]+`;
const SECRET_MEMBER = new RegExp(String.raw`("(?:${SECRET_KEYS.join('|')})"\s*:\s*)(?:${JSON_VALUE})`, 'g');

export function maskPrintBody(body: string): string {
  return maskCardNumbersInBody(body.replace(SECRET_MEMBER, (_whole, key: string) => `${key}"***"`));
}
