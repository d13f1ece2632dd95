import { envNumber, type EnvNumberName } from './env_numbers.js';

// Where the devices of the store network listen, and how long the server waits on them. Each value comes
// from the process environment when set there, else the devices' own defaults (bounds and defaults in
// env_numbers.ts); read on every use, so a deployment (or a test) sets them before the service starts.

const SETTINGS = {
  /** UDP port the kitchen displays announce themselves to */
  discoveryPort: 'TAVRIN_VEVADIDA_DISCOVERY_PORT',
  /** TCP port a kitchen display takes its order commands on */
  vevadidaPort: 'TAVRIN_VEVADIDA_PORT',
  vevadidaConnectTimeoutMs: 'TAVRIN_VEVADIDA_CONNECT_TIMEOUT_MS',
  vevadidaReplyTimeoutMs: 'TAVRIN_VEVADIDA_REPLY_TIMEOUT_MS',
  /** the pause of the display command loop between two passes */
  vevadidaPassPauseMs: 'TAVRIN_VEVADIDA_PASS_PAUSE_MS',
  /** how long a display may stay silent before the sweep forgets it, and the sweep's period */
  vevadidaSilenceMs: 'TAVRIN_VEVADIDA_SILENCE_MS',
  /** the pause before binding the discovery port again after a failed bind */
  discoveryRebindMs: 'TAVRIN_VEVADIDA_REBIND_MS',
  /** HTTP port of the own kitchen-display app */
  kdsPort: 'TAVRIN_KDS_PORT',
  /** HTTP port of a pickup screen */
  pickupScreenPort: 'TAVRIN_PICKUP_SCREEN_PORT',
  /** time limit of one HTTP call to a kitchen display or a pickup screen */
  deviceHttpTimeoutMs: 'TAVRIN_DEVICE_HTTP_TIMEOUT_MS',
  /** period of the pickup-screen job runner */
  pickupScreenPeriodMs: 'TAVRIN_PICKUP_SCREEN_PERIOD_MS',
} satisfies Record<string, EnvNumberName>;

export type DeviceSettingName = keyof typeof SETTINGS;

export class DeviceSettings {
  static get(key: DeviceSettingName): number {
    return envNumber(SETTINGS[key]);
  }

  /** The address the discovery socket binds (`TAVRIN_VEVADIDA_DISCOVERY_ADDRESS`): any IPv4 address by default. */
  static discoveryAddress(): string {
    const text = process.env.TAVRIN_VEVADIDA_DISCOVERY_ADDRESS;
    return text === undefined || text === '' ? '0.0.0.0' : text;
  }
}
