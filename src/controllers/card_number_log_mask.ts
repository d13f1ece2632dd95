// A request body goes to the log as it came, except that the value of every card-number key
// ("authorizedCardNum", "cardNumber", "card_num", …) keeps only its last four digits.

const JSON_STRING = String.raw`"(?:[^"\\]|\\.)*"`;
const CARD_KEY = String.raw`"(?:[^"\\]|\\.)*card_?num(?:[^"\\]|\\.)*"`;
const CARD_MEMBER = new RegExp(String.raw`(${CARD_KEY}\s*:\s*)(${JSON_STRING}|-?[\d.eE+-]+)`, 'gi');

/** Every digit but the last four becomes "*"; a value of four digits or fewer is left as it is. */
function lastFourOnly(value: string): string {
  const digits = value.replace(/\D/g, '');
  if (digits.length <= 4) return value;
  return `"${'*'.repeat(digits.length - 4)}${digits.slice(-4)}"`;
}

export function maskCardNumbersInBody(body: string): string {
  if (!/card_?num/i.test(body)) return body;
  return body.replace(CARD_MEMBER, (_whole, key: string, value: string) => key + lastFourOnly(value));
}
