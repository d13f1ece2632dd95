const SEPARATORS = /[\s-]/g;
const WHOLE_CARD_NUMBER = /^\d{13,19}$/;
/** digits with single spaces or dashes between them, not touching another digit */
const DIGIT_RUN = /(?<!\d)\d(?:[ -]?\d)*(?!\d)/g;

/** Every digit but the last four hidden: the form a card number may be kept or shown in. */
export function lastFour(digits: string): string {
  return '*'.repeat(digits.length - 4) + digits.slice(-4);
}

/**
 * A card number that arrived whole (13 to 19 digits, spaces and dashes aside) keeps only its last four
 * digits; masked numbers, tokens and everything else pass unchanged.
 */
export function maskCardNumber(value: string): string;
export function maskCardNumber(value: string | undefined): string | undefined;
export function maskCardNumber(value: string | undefined): string | undefined {
  if (value === undefined || value.length < 13) return value;
  const digits = value.replace(SEPARATORS, '');
  if (!WHOLE_CARD_NUMBER.test(digits)) return value;
  return lastFour(digits);
}

const ALPHANUMERIC = /[0-9A-Za-z]/;
/** a hyphenated hexadecimal id (8-4-4-4-12) standing alone, captured so that a split keeps it */
const HEX_ID = /(?<![0-9A-Za-z])([0-9A-Fa-f]{8}(?:-[0-9A-Fa-f]{4}){3}-[0-9A-Fa-f]{12})(?![0-9A-Za-z])/;
/** letters and digits in one word this long are an id (an order id is 32 hex characters) */
const ID_LENGTH = 24;

/** Whether the digits at `at` lie inside an id: one word of letters and digits of at least `ID_LENGTH`. */
function insideId(text: string, at: number, run: string): boolean {
  if (!/^\d+$/.test(run)) return false;
  let start = at;
  let end = at + run.length;
  while (start > 0 && ALPHANUMERIC.test(text[start - 1])) start--;
  while (end < text.length && ALPHANUMERIC.test(text[end])) end++;
  return end - start >= ID_LENGTH;
}

/** The Luhn check digit rule that every card number satisfies. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Whether these digits are taken for a card number: 13 to 19 of them passing the Luhn check. Thirteen
 * digits starting with 1 are a time in milliseconds (2001 to 2033), which no card network issues.
 */
function isCardNumber(digits: string): boolean {
  if (digits.length < 13 || digits.length > 19) return false;
  if (digits.length === 13 && digits.startsWith('1')) return false;
  return passesLuhn(digits);
}

/**
 * Free text with every card number in it masked to its last four digits. A card number is looked for in
 * each run of digit groups (joined by one space or dash) as the longest groups in a row that make one,
 * so "order 12 card 4111 1111 1111 1111" keeps the 12 and hides the card.
 */
export function maskCardNumbersInText(text: string): string {
  if (!text.includes('-')) return maskDigitRuns(text);
  // the parts between hyphenated ids (print jobs, categories) are masked each on its own; the ids stay whole
  const parts = text.split(HEX_ID);
  for (let i = 0; i < parts.length; i += 2) parts[i] = maskDigitRuns(parts[i]);
  return parts.join('');
}

function maskDigitRuns(text: string): string {
  return text.replace(DIGIT_RUN, (run: string, at: number) => {
    if (insideId(text, at, run)) return run;
    const groups = run.split(/[ -]/);
    const seps = run.match(/[ -]/g) ?? [];
    let out = '';
    let i = 0;
    while (i < groups.length) {
      let end = -1;
      let digits = '';
      for (let j = i; j < groups.length; j++) {
        digits += groups[j];
        if (digits.length > 19) break;
        if (isCardNumber(digits)) end = j;
      }
      const last = end === -1 ? i : end;
      out += end === -1 ? groups[i] : lastFour(groups.slice(i, end + 1).join(''));
      if (last < groups.length - 1) out += seps[last];
      i = last + 1;
    }
    return out;
  });
}
