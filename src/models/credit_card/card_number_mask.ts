const SEPARATORS = /[\s-]/g;
const WHOLE_CARD_NUMBER = /^\d{13,19}$/;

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
  return '*'.repeat(digits.length - 4) + digits.slice(-4);
}
