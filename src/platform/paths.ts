import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { envNumber } from './env_numbers.js';
import { settingRefusal } from './setting_refusal.js';

// What the device host gave the program comes, on a server, from the process environment.

/**
 * The data folder and every folder made in it are the owner's only, and so are the database, the logs
 * and the crash log: they hold staff PINs and sold gift-card numbers.
 */
export const OWNER_ONLY_DIRS = { recursive: true, mode: 0o700 } as const;
export const OWNER_ONLY_FILE = 0o600;

/** a flavour names its settings file, so it is a plain name */
export const FLAVOR_NAME = /^[a-z0-9_-]+$/;
export const FLAVOR_FORM = 'a name of letters, digits, _ and -';

const packageRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export class HostPaths {
  /**
   * The data folder: database, downloads (logs), preferences, crash log, secrets. A relative one is the
   * caller's, as for any command; the default stays in the checkout, where stores started from it keep it.
   */
  static home(): string {
    return fromCaller(process.env.TAVRIN_HOME) ?? path.join(packageRoot, 'var');
  }

  static assetsDir(): string {
    return fromCaller(process.env.TAVRIN_ASSETS_DIR) ?? path.join(packageRoot, 'assets');
  }

  /**
   * The folder the command was started from: npm runs its scripts in the checkout and names the caller's
   * folder in INIT_CWD (scripts/start.sh makes the folders absolute before it changes folder).
   */
  static callerDir(): string {
    return process.env.INIT_CWD || process.cwd();
  }

  /**
   * The settings file of the build flavour, as an asset name: "assets/environments/.env." and the flavour.
   * A flavour that forms no file name is refused: no other flavour's file is ever taken in its place.
   */
  static settingsAsset(): string {
    const flavor = HostPaths.flavor();
    if (!FLAVOR_NAME.test(flavor)) {
      throw new Error(settingRefusal('TAVRIN_FLAVOR', process.env.TAVRIN_FLAVOR ?? '', `must be ${FLAVOR_FORM}`));
    }
    return `assets/environments/.env.${flavor}`;
  }

  static packageRoot(): string {
    return packageRoot;
  }

  /** The host's databases directory. */
  static databasesDir(): string {
    return HostPaths.home();
  }

  /** The host's downloads directory. */
  static downloadsDir(): string {
    return path.join(HostPaths.home(), 'Download');
  }

  /** The build flavour in lower case; `prod` when unset, empty or blank. */
  static flavor(): string {
    return process.env.TAVRIN_FLAVOR?.trim().toLowerCase() || 'prod';
  }

  static httpPort(): number {
    return envNumber('TAVRIN_HTTP_PORT');
  }

  /** The address the terminal API listens on (`TAVRIN_HTTP_ADDRESS`): every one unless set. */
  static httpAddress(): string {
    return process.env.TAVRIN_HTTP_ADDRESS || '0.0.0.0';
  }

  static statusPort(): number {
    return envNumber('TAVRIN_STATUS_PORT');
  }

  /** The most bytes of a body the log routes read (`TAVRIN_LOG_BODY_LIMIT`). */
  static logBodyLimit(): number {
    return envNumber('TAVRIN_LOG_BODY_LIMIT');
  }

  /** The most bytes of a body any other route reads (`TAVRIN_BODY_LIMIT`); a day's closeout fits many times. */
  static bodyLimit(): number {
    return envNumber('TAVRIN_BODY_LIMIT');
  }

  /** The period of the floor-plan save (`TAVRIN_FLOOR_PLAN_PERIOD_MS`; tests shorten it). */
  static floorPlanPeriodMs(): number {
    return envNumber('TAVRIN_FLOOR_PLAN_PERIOD_MS');
  }

  /** How long the broker may leave a CONNECT unanswered before the socket is closed (`TAVRIN_MQ_CONNECT_TIMEOUT_MS`). */
  static mqConnectTimeoutMs(): number {
    return envNumber('TAVRIN_MQ_CONNECT_TIMEOUT_MS');
  }

  /** The period of the cloud sync and of its purge (`TAVRIN_SYNC_PERIOD_MS`; tests shorten it). */
  static syncPeriodMs(): number {
    return envNumber('TAVRIN_SYNC_PERIOD_MS');
  }

  /** The one branch whose sync runs every six hours (`TAVRIN_SLOW_SYNC_BRANCH_ID`); absent when not set. */
  static slowSyncBranchId(): string | undefined {
    const id = process.env.TAVRIN_SLOW_SYNC_BRANCH_ID;
    return id === undefined || id === '' ? undefined : id;
  }

  /** The period of the device registration (`TAVRIN_REGISTER_DEVICE_PERIOD_MS`). */
  static registerDevicePeriodMs(): number {
    return envNumber('TAVRIN_REGISTER_DEVICE_PERIOD_MS');
  }

  /** How long a cloud connect, server choice or reply may take (`TAVRIN_CLOUD_TIMEOUT_MS`). */
  static cloudTimeoutMs(): number {
    return envNumber('TAVRIN_CLOUD_TIMEOUT_MS');
  }

  /** The period of the scheduled kitchen sends (`TAVRIN_SEND_TO_KITCHEN_PERIOD_MS`; tests shorten it). */
  static sendToKitchenPeriodMs(): number {
    return envNumber('TAVRIN_SEND_TO_KITCHEN_PERIOD_MS');
  }

  /** The period of the automatic closeout and clock-out checks (`TAVRIN_LOCAL_TASK_PERIOD_MS`; tests shorten it). */
  static localTaskPeriodMs(): number {
    return envNumber('TAVRIN_LOCAL_TASK_PERIOD_MS');
  }

  /** The period of the pending-order poll (`TAVRIN_ONLINE_ORDER_POLL_MS`; tests shorten it). */
  static onlineOrderPollPeriodMs(): number {
    return envNumber('TAVRIN_ONLINE_ORDER_POLL_MS');
  }

  /** The period of the origin-order sweep, also its first delay (`TAVRIN_ORIGIN_ORDER_PERIOD_MS`; tests shorten it). */
  static originOrderPeriodMs(): number {
    return envNumber('TAVRIN_ORIGIN_ORDER_PERIOD_MS');
  }

  /** The most bytes of one WebSocket message from a terminal (`TAVRIN_WS_FRAME_LIMIT`). */
  static webSocketFrameLimit(): number {
    return envNumber('TAVRIN_WS_FRAME_LIMIT');
  }
}

/** A folder the process environment names, resolved against the caller's folder; undefined when unset. */
function fromCaller(text: string | undefined): string | undefined {
  return text ? path.resolve(HostPaths.callerDir(), text) : undefined;
}
