// Every number the process environment may set, with its default and its bounds, in one table. Each
// context checks them all before it starts anything, so a mistyped value stops the start by name instead
// of failing later in a timer nobody watches. A value is still read on every use, so a test sets it
// before it starts what reads it.
import { settingRefusal } from './setting_refusal.js';

interface NumberSetting {
  fallback: number;
  min: number;
  max: number;
  /** what the number counts, for the refusal */
  unit: 'milliseconds' | 'bytes' | 'port';
}

/** Node's timers wait at most this long; a longer period would fire every millisecond instead. */
const TIMER_MAX_MS = 2_147_483_647;
const MIB = 1024 * 1024;

const ms = (fallback: number, max = TIMER_MAX_MS): NumberSetting => ({ fallback, min: 1, max, unit: 'milliseconds' });
const bytes = (fallback: number): NumberSetting => ({ fallback, min: 1, max: Number.MAX_SAFE_INTEGER, unit: 'bytes' });
const port = (fallback: number, min = 1): NumberSetting => ({ fallback, min, max: 65535, unit: 'port' });

const ENV_NUMBERS = {
  /** 0 takes an ephemeral port (tests) */
  TAVRIN_HTTP_PORT: port(5000, 0),
  TAVRIN_STATUS_PORT: port(5001, 0),
  TAVRIN_LOG_BODY_LIMIT: bytes(MIB),
  TAVRIN_BODY_LIMIT: bytes(8 * MIB),
  TAVRIN_WS_FRAME_LIMIT: bytes(MIB),
  TAVRIN_FLOOR_PLAN_PERIOD_MS: ms(20_000),
  TAVRIN_MQ_CONNECT_TIMEOUT_MS: ms(10_000),
  TAVRIN_SYNC_PERIOD_MS: ms(30_000),
  TAVRIN_REGISTER_DEVICE_PERIOD_MS: ms(21_600_000),
  TAVRIN_CLOUD_TIMEOUT_MS: ms(30_000),
  TAVRIN_SEND_TO_KITCHEN_PERIOD_MS: ms(30_000),
  TAVRIN_LOCAL_TASK_PERIOD_MS: ms(1_800_000),
  TAVRIN_ONLINE_ORDER_POLL_MS: ms(30_000),
  TAVRIN_ORIGIN_ORDER_PERIOD_MS: ms(120_000),
  TAVRIN_VEVADIDA_DISCOVERY_PORT: port(28000, 0),
  TAVRIN_VEVADIDA_PORT: port(9104),
  TAVRIN_VEVADIDA_CONNECT_TIMEOUT_MS: ms(5000, 600_000),
  TAVRIN_VEVADIDA_REPLY_TIMEOUT_MS: ms(10_000, 600_000),
  TAVRIN_VEVADIDA_PASS_PAUSE_MS: ms(2000, 600_000),
  TAVRIN_VEVADIDA_SILENCE_MS: ms(60_000, 3_600_000),
  TAVRIN_VEVADIDA_REBIND_MS: ms(5000, 600_000),
  TAVRIN_KDS_PORT: port(5004),
  TAVRIN_PICKUP_SCREEN_PORT: port(5003),
  TAVRIN_DEVICE_HTTP_TIMEOUT_MS: ms(10_000, 600_000),
  TAVRIN_PICKUP_SCREEN_PERIOD_MS: ms(2000, 600_000),
} satisfies Record<string, NumberSetting>;

export type EnvNumberName = keyof typeof ENV_NUMBERS;

export const ENV_NUMBER_NAMES = Object.keys(ENV_NUMBERS) as EnvNumberName[];

/** The setting's value, its default when unset or empty; throws the refusal line when it is not valid. */
export function envNumber(name: EnvNumberName): number {
  const refused = numberRefusal(name);
  if (refused !== undefined) throw new Error(refused);
  const text = process.env[name];
  return text === undefined || text === '' ? ENV_NUMBERS[name].fallback : Number(text);
}

/** One line for each setting that is set to a value it cannot take; none when all are valid. */
export function invalidEnvNumbers(): string[] {
  return ENV_NUMBER_NAMES.map(numberRefusal).filter((l): l is string => l !== undefined);
}

/** The refusal line of the setting's value; undefined when it is unset, empty or valid. */
function numberRefusal(name: EnvNumberName): string | undefined {
  const s: NumberSetting = ENV_NUMBERS[name];
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (Number.isSafeInteger(n) && n >= s.min && n <= s.max) return undefined;
  const range = s.max === Number.MAX_SAFE_INTEGER ? `at least ${s.min}` : `from ${s.min} to ${s.max}`;
  const what = s.unit === 'port' ? 'a port number' : `a whole number of ${s.unit}`;
  return settingRefusal(name, text, `must be ${what} ${range}`);
}
