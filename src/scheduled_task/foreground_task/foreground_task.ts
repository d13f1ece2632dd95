import path from 'node:path';
import {
  ForegroundHost,
  type NotificationOptions,
  type ServiceRequestResult,
  type TaskOptions,
} from '../../platform/foreground_host.js';
import { HostPaths } from '../../platform/paths.js';
import { startWork } from '../../utils/start_work.js';

export interface KeepAliveOptions {
  /** the pause between two checks of the service */
  intervalMs?: number;
  /** the service-context entry */
  entry?: string;
}

/** The foreground service's host options and the keep-alive of the screen context. */
export class ForegroundTask {
  static readonly serviceId = 888;
  static readonly notificationTitle = 'Order Service is running';
  static readonly notificationText = 'Tap to return to the app';
  /** the host's foreground-service types, as raw values */
  static readonly serviceTypes: readonly number[] = [2, 9];
  static readonly keepAliveIntervalMs = 30_000;

  static readonly notificationOptions: Readonly<NotificationOptions> = {
    channelId: 'tavrin_order_service',
    channelName: 'Tavrin Order Service',
    channelDescription: 'Tavrin Order Service',
    channelImportance: 2,
    priority: -1,
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: true,
    visibility: 1,
  };

  static readonly taskOptions: Readonly<TaskOptions> = {
    repeatIntervalMs: 10_000,
    autoRunOnBoot: true,
    autoRunOnMyPackageReplaced: true,
    allowWakeLock: true,
    allowWifiLock: true,
  };

  private static timer: NodeJS.Timeout | undefined;
  /** the period of the armed keep-alive, which the service names when its start fails */
  private static intervalMs: number | undefined;

  /** The start callback handed to the host: the service context's entry module. */
  static defaultEntry(): string {
    return path.join(HostPaths.packageRoot(), 'src', 'service_main.ts');
  }

  /**
   * Arms the keep-alive: at every tick, starts the service when the host reports it as not running.
   * The first check comes one interval after the call, none at once.
   */
  static startForegroundTask(options: KeepAliveOptions = {}): NodeJS.Timeout {
    const intervalMs = options.intervalMs ?? ForegroundTask.keepAliveIntervalMs;
    const entry = options.entry ?? ForegroundTask.defaultEntry();
    ForegroundTask.stopForegroundTask();
    const timer = setInterval(() => {
      startWork(
        '[ForegroundTask] keep-alive check',
        ForegroundHost.isRunningService().then((running) =>
          running ? undefined : ForegroundTask._initializeService(entry),
        ),
      );
    }, intervalMs);
    ForegroundTask.timer = timer;
    ForegroundTask.intervalMs = intervalMs;
    return timer;
  }

  static stopForegroundTask(): void {
    if (ForegroundTask.timer !== undefined) clearInterval(ForegroundTask.timer);
    ForegroundTask.timer = undefined;
    ForegroundTask.intervalMs = undefined;
  }

  static async _initializeService(entry: string = ForegroundTask.defaultEntry()): Promise<ServiceRequestResult> {
    ForegroundHost.init(ForegroundTask.notificationOptions, ForegroundTask.taskOptions);
    return ForegroundTask._startService(entry);
  }

  /** The host's answer is handed back but callers do not act on it: the next tick tries again. */
  static async _startService(entry: string = ForegroundTask.defaultEntry()): Promise<ServiceRequestResult> {
    if (await ForegroundHost.isRunningService()) return ForegroundHost.restartService();
    return ForegroundHost.startService({
      serviceId: ForegroundTask.serviceId,
      notificationTitle: ForegroundTask.notificationTitle,
      notificationText: ForegroundTask.notificationText,
      callback: entry,
      serviceTypes: [...ForegroundTask.serviceTypes],
      keepAliveMs: ForegroundTask.intervalMs,
    });
  }
}
