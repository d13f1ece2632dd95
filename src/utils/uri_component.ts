/**
 * The decoding of a URI component ("%20" to a blank, "+" kept), or absent when the text is not a valid
 * encoding (a "%" without two hexadecimal digits, bytes that are not UTF-8). Every percent-decoding of
 * outside text goes through here, so a stray "%" can never throw.
 */
export function percentDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
