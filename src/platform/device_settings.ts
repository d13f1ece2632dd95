// Where the devices of the store network listen, and how long the server waits on them. Each value comes
// from the process environment when set there, else the devices' own defaults; read on every use, so a
// deployment (or a test) sets them before the service starts.

interface Setting {
  name: string;
  fallback: number;
  min: number;
  max: number;
}

const SETTINGS = {
  /** UDP port the kitchen displays announce themselves to */
  discoveryPort: { name: 'TAVRIN_VEVADIDA_DISCOVERY_PORT', fallback: 28000, min: 0, max: 65535 },
  /** TCP port a kitchen display takes its order commands on */
  vevadidaPort: { name: 'TAVRIN_VEVADIDA_PORT', fallback: 9104, min: 1, max: 65535 },
  vevadidaConnectTimeoutMs: { name: 'TAVRIN_VEVADIDA_CONNECT_TIMEOUT_MS', fallback: 5000, min: 1, max: 600_000 },
  vevadidaReplyTimeoutMs: { name: 'TAVRIN_VEVADIDA_REPLY_TIMEOUT_MS', fallback: 10_000, min: 1, max: 600_000 },
  /** the pause of the display command loop between two passes */
  vevadidaPassPauseMs: { name: 'TAVRIN_VEVADIDA_PASS_PAUSE_MS', fallback: 2000, min: 1, max: 600_000 },
  /** how long a display may stay silent before the sweep forgets it, and the sweep's period */
  vevadidaSilenceMs: { name: 'TAVRIN_VEVADIDA_SILENCE_MS', fallback: 60_000, min: 1, max: 3_600_000 },
  /** the pause before binding the discovery port again after a failed bind */
  discoveryRebindMs: { name: 'TAVRIN_VEVADIDA_REBIND_MS', fallback: 5000, min: 1, max: 600_000 },
  /** HTTP port of the own kitchen-display app */
  kdsPort: { name: 'TAVRIN_KDS_PORT', fallback: 5004, min: 1, max: 65535 },
  /** HTTP port of a pickup screen */
  pickupScreenPort: { name: 'TAVRIN_PICKUP_SCREEN_PORT', fallback: 5003, min: 1, max: 65535 },
  /** time limit of one HTTP call to a kitchen display or a pickup screen */
  deviceHttpTimeoutMs: { name: 'TAVRIN_DEVICE_HTTP_TIMEOUT_MS', fallback: 10_000, min: 1, max: 600_000 },
  /** period of the pickup-screen job runner */
  pickupScreenPeriodMs: { name: 'TAVRIN_PICKUP_SCREEN_PERIOD_MS', fallback: 2000, min: 1, max: 600_000 },
} satisfies Record<string, Setting>;

export type DeviceSettingName = keyof typeof SETTINGS;

export class DeviceSettings {
  static get(key: DeviceSettingName): number {
    const s: Setting = SETTINGS[key];
    const text = process.env[s.name];
    if (text === undefined || text === '') return s.fallback;
    const n = Number(text);
    if (!Number.isInteger(n) || n < s.min || n > s.max) throw new Error(`Invalid ${s.name}: ${text}`);
    return n;
  }

  /** The address the discovery socket binds (`TAVRIN_VEVADIDA_DISCOVERY_ADDRESS`): any IPv4 address by default. */
  static discoveryAddress(): string {
    const text = process.env.TAVRIN_VEVADIDA_DISCOVERY_ADDRESS;
    return text === undefined || text === '' ? '0.0.0.0' : text;
  }
}
