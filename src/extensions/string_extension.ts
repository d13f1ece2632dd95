// Small text helpers shared by the whole server.

export class StringExtension {
  static readonly NOT_NUMERIC = /[^0-9]/g;
  static readonly NOT_NUMERIC_DECIMAL_COMMA = /[^0-9.,]/g;
  static readonly ALPHANUMERIC = /[0-9a-zA-Z]/;

  static isNullOrEmpty(s: string): boolean {
    return s === '';
  }

  /** Only the ASCII digits of s. */
  static toNumeric(s: string): string {
    return s.replace(StringExtension.NOT_NUMERIC, '');
  }

  /** Only the ASCII digits, "." and "," of s. */
  static toNumericAndDecimalComma(s: string): string {
    return s.replace(StringExtension.NOT_NUMERIC_DECIMAL_COMMA, '');
  }

  /** True when s holds at least one ASCII letter or digit anywhere. */
  static isAlphaNumeric(s: string): boolean {
    return StringExtension.ALPHANUMERIC.test(s);
  }

  /** The last four characters, or all of a shorter text. */
  static last(s: string): string {
    return s.length <= 4 ? s : s.slice(-4);
  }

  static capitalizeFirstLetter(s: string): string {
    return s === '' ? s : s.charAt(0).toUpperCase() + s.slice(1);
  }

  /** Digits grouped as "123-456" (4 to 6 digits) or "123-456-7890" (7 to 10); other counts stay ungrouped. */
  static formatPhoneNumber(s: string): string {
    if (s === '') return '';
    const d = StringExtension.toNumeric(s);
    if (d.length >= 4 && d.length <= 6) return `${d.slice(0, 3)}-${d.slice(3)}`;
    if (d.length >= 7 && d.length <= 10) return `${d.slice(0, 3)}-${d.slice(3, 6)}-${d.slice(6)}`;
    return d;
  }
}

export class NullableStringExtension {
  static isNullOrEmpty(s: string | null | undefined): boolean {
    return s === undefined || s === null || s === '';
  }

  static isNotNullOrEmpty(s: string | null | undefined): s is string {
    return !NullableStringExtension.isNullOrEmpty(s);
  }
}
