import { lastFour } from '../models/credit_card/card_number_mask.js';

// A request body goes to the log as it came, except that the value of every card-number key
// ("authorizedCardNum", "cardNumber", "card_num", …) keeps only its last four digits.

const JSON_STRING = String.raw`"(?:[^"\\]|\\.)*"`;
const CARD_KEY = String.raw`"(?:[^"\\]|\\.)*card_?num(?:[^"\\]|\\.)*"`;
const CARD_MEMBER = new RegExp(String.raw`(${CARD_KEY}\s*:\s*)(${JSON_STRING}|-?[\d.eE+-]+)`, 'gi');

/** Every digit but the last four becomes "*"; a value of four digits or fewer is left as it is. */
function lastFourOnly(value: string): string {
  const digits = value.replace(/\D/g, '');
  if (digits.length <= 4) return value;
  return `"${lastFour(digits)}"`;
}

export function maskCardNumbersInBody(body: string): string {
  if (!/card_?num/i.test(body)) return body;
  return body.replace(CARD_MEMBER, (_whole, key: string, value: string) => key + lastFourOnly(value));
}

const SHOWN_TO_LAST_FOUR = new RegExp(String.raw`("(?:cardNum|giftCardNumber)"\s*:\s*)"((?:[^"\\]|\\.)*)"`, 'g');
const HIDDEN = new RegExp(String.raw`("(?:expDate|nameOnCard|signature)"\s*:\s*)(${JSON_STRING})`, 'g');

/**
 * A payment body as the log shows it: card and gift-card numbers to their last four characters, the
 * card's expiry, holder and signature as "***", and every other card number masked as in any body.
 */
export function maskPaymentBody(body: string): string {
  const shown = body
    .replace(SHOWN_TO_LAST_FOUR, (_whole, key: string, value: string) =>
      value.length <= 4 ? `${key}"${value}"` : `${key}"${'*'.repeat(value.length - 4)}${value.slice(-4)}"`,
    )
    .replace(HIDDEN, (_whole, key: string) => `${key}"***"`);
  return maskCardNumbersInBody(shown);
}
