import { lastFour } from './card_number_mask.js';

// What a card-transaction request may show in a log: card numbers to their last four characters, and
// nothing at all of the expiry, the holder's name or the signature.

const JSON_STRING = String.raw`"(?:[^"\\]|\\.)*"`;
const HIDDEN_KEYS = /"(expDate|nameOnCard|signature)"\s*:\s*("(?:[^"\\]|\\.)*"|-?[\d.eE+-]+)/g;
const NUMBER_KEYS = new RegExp(String.raw`("(?:cardNum|giftCardNumber|card_number)"\s*:\s*)(${JSON_STRING})`, 'g');
const HIDDEN_QUERY = /([?&](?:signature|expDate|nameOnCard)=)[^&]*/g;
const NUMBER_QUERY = /([?&](?:card_number|cardNum|giftCardNumber)=)([^&]*)/g;

/** The last four characters, every other one as "*"; four or fewer are shown as they are. */
function lastFourOf(value: string): string {
  return value.length <= 4 ? value : lastFour(value);
}

/** A request body for the log: card numbers to their last four, expiry, holder and signature as "***". */
export function maskCardDataInBody(body: string): string {
  return body
    .replace(NUMBER_KEYS, (_w, key: string, value: string) => `${key}"${lastFourOf(JSON.parse(value) as string)}"`)
    .replace(HIDDEN_KEYS, (_w, key: string) => `"${key}":"***"`);
}

/** The query part of a logged URL, masked as the bodies are. */
export function maskCardDataInQuery(search: string): string {
  if (search === '') return search;
  return search
    .replace(NUMBER_QUERY, (_w, key: string, value: string) => key + lastFourOf(decodeURIComponentSafe(value)))
    .replace(HIDDEN_QUERY, '$1***');
}

function decodeURIComponentSafe(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}
