import { settingRefusal } from './setting_refusal.js';

// What the check of the order's frame does with a change of a held or stored order made outside it: throw
// (the tests), log once per place (a store, the default) or nothing. Read on every use, as the other settings.

const NAME = 'TAVRIN_FRAME_CHECK';
const MODES = ['throw', 'log', 'off'] as const;

export type FrameCheckMode = (typeof MODES)[number];

const isMode = (value: string | undefined): value is FrameCheckMode => MODES.some((mode) => mode === value);

/** The mode set; unset or empty is "log". */
export function frameCheckMode(): FrameCheckMode {
  const value = process.env[NAME];
  return isMode(value) ? value : 'log';
}

/** The start's line for a mode that is none of the three. */
export function frameCheckRefusal(): string | undefined {
  const value = process.env[NAME];
  if (value === undefined || value === '' || isMode(value)) return undefined;
  return settingRefusal(NAME, value, `must be ${MODES.slice(0, -1).join(', ')} or ${MODES.at(-1)}`);
}
