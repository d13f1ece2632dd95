/** The line that refuses a setting at start: what to change, the value it has, and what it must be. */
export function settingRefusal(name: string, value: string, must: string): string {
  return `Invalid ${name}: ${value} (${must})`;
}
