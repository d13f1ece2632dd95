/** A body that lacks keys its record requires; the text names them in the record's order. */
export class MissingRequiredKeysException extends Error {
  constructor(readonly keys: readonly string[]) {
    super(`Required keys are missing: ${keys.join(', ')}.`);
    this.name = 'MissingRequiredKeysException';
  }
}

/** Fails when any of the keys is not present in the object; a present key may hold null. */
export function requireKeys(json: Record<string, unknown>, keys: readonly string[]): void {
  const missing = keys.filter((k) => !Object.hasOwn(json, k));
  if (missing.length > 0) throw new MissingRequiredKeysException(missing);
}
