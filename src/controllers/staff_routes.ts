import { FormatError } from '../utils/date_time_text.js';

/** A path segment read as a decimal integer (an optional sign, digits only); anything else fails. */
export function staffIdOf(segment: string): number {
  if (!/^[+-]?\d+$/.test(segment)) throw new FormatError(`Invalid radix-10 number: ${segment}`);
  return Number(segment);
}

export const UNKNOWN_STAFF = 'Unknown staff member';

/** The nickname of a staff id; absent also for a staff member without one. */
export function nicknameOf(name: string | undefined): string | undefined {
  return name === undefined || name === '' ? undefined : name;
}
