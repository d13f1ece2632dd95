import { type ChildProcess, fork } from 'node:child_process';

// The foreground-service host. In the screen context it runs the service context as a separate
// Node process and passes on the texts that the service sends; in the service context it carries
// those texts to the screen. The two contexts share no memory.

export interface NotificationOptions {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Android importance value */
  channelImportance: number;
  /** Android priority value */
  priority: number;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  /** Android lock-screen visibility value */
  visibility: number;
}

export interface TaskOptions {
  repeatIntervalMs: number;
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
}

export interface StartServiceOptions {
  serviceId: number;
  notificationTitle: string;
  notificationText: string;
  /** the service-context entry: the module that installs the task handler */
  callback: string;
  serviceTypes: number[];
}

export type ServiceRequestResult = { success: true } | { success: false; error: string };

export interface ServiceNotification {
  id: number;
  title: string;
  text: string;
}

export type TaskDataCallback = (data: unknown) => void;

export type NotificationPermission = 'granted' | 'denied' | 'permanently_denied';

/** the host's own message from the service context, never handed to the task-data callbacks */
const RUNNING_REPORT = { foregroundHost: 'running' } as const;

function isRunningReport(data: unknown): boolean {
  return (
    typeof data === 'object' && data !== null && (data as { foregroundHost?: unknown }).foregroundHost === 'running'
  );
}

/** how long a stopping service may take before it is killed */
const STOP_GRACE_MS = 5000;

export class ForegroundHost {
  private static child: ChildProcess | undefined;
  private static lastStart: StartServiceOptions | undefined;
  private static shown: ServiceNotification | undefined;
  private static callbacks: TaskDataCallback[] = [];
  private static notificationOptions: NotificationOptions | undefined;
  private static taskOptions: TaskOptions | undefined;

  /** Takes the notification and task options for the next start. */
  static init(notification: NotificationOptions, task: TaskOptions): void {
    ForegroundHost.notificationOptions = notification;
    ForegroundHost.taskOptions = task;
  }

  static options(): { notification?: NotificationOptions; task?: TaskOptions } {
    return { notification: ForegroundHost.notificationOptions, task: ForegroundHost.taskOptions };
  }

  static async isRunningService(): Promise<boolean> {
    return isAlive(ForegroundHost.child);
  }

  /** The notification shown while the service runs, or undefined. */
  static notification(): ServiceNotification | undefined {
    return ForegroundHost.shown;
  }

  static async startService(options: StartServiceOptions): Promise<ServiceRequestResult> {
    if (isAlive(ForegroundHost.child)) return { success: false, error: 'already started' };
    return ForegroundHost.launch(options);
  }

  /** Stops the running service and starts it again with the options of its last start. */
  static async restartService(): Promise<ServiceRequestResult> {
    const options = ForegroundHost.lastStart;
    if (options === undefined || !isAlive(ForegroundHost.child)) return { success: false, error: 'not started' };
    await ForegroundHost.stopService();
    return ForegroundHost.launch(options);
  }

  /** Ends the service process: a polite signal first, a kill when it does not end in time. */
  static async stopService(): Promise<ServiceRequestResult> {
    const child = ForegroundHost.child;
    if (!isAlive(child)) return { success: false, error: 'not started' };
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    await exited;
    clearTimeout(timer);
    return { success: true };
  }

  static addTaskDataCallback(fn: TaskDataCallback): void {
    if (!ForegroundHost.callbacks.includes(fn)) ForegroundHost.callbacks.push(fn);
  }

  static removeTaskDataCallback(fn: TaskDataCallback): void {
    ForegroundHost.callbacks = ForegroundHost.callbacks.filter((f) => f !== fn);
  }

  /** In the service context: sends a text to the screen; nothing when no screen listens. */
  static sendDataToMain(text: string): void {
    if (typeof process.send !== 'function' || !process.connected) return;
    // a screen that went away meanwhile is not an error of the service
    process.send(text, undefined, undefined, () => {});
  }

  /** In the service context: tells the host the service is up, which is when its notification is said. */
  static reportRunning(): void {
    if (typeof process.send !== 'function' || !process.connected) return;
    process.send(RUNNING_REPORT, undefined, undefined, () => {});
  }

  // A server has no permission dialogs: everything the service needs is granted.

  static async checkNotificationPermission(): Promise<NotificationPermission> {
    return 'granted';
  }

  static async requestNotificationPermission(): Promise<NotificationPermission> {
    return 'granted';
  }

  static async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return true;
  }

  static async requestIgnoreBatteryOptimization(): Promise<boolean> {
    return true;
  }

  static async canScheduleExactAlarms(): Promise<boolean> {
    return true;
  }

  static async openAlarmsAndRemindersSettings(): Promise<boolean> {
    return true;
  }

  private static launch(options: StartServiceOptions): ServiceRequestResult {
    let child: ChildProcess;
    try {
      child = fork(options.callback, [], {
        execArgv: ['--import', 'tsx'],
        stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      });
    } catch (e) {
      return { success: false, error: e instanceof Error ? e.message : String(e) };
    }
    ForegroundHost.child = child;
    ForegroundHost.lastStart = options;
    child.on('message', (data: unknown) => {
      if (isRunningReport(data)) {
        // said once the service listens, not when a start that will fail is only launched
        console.log(
          `[ForegroundHost] notification ${options.serviceId}: ${options.notificationTitle} - ${options.notificationText}`,
        );
        return;
      }
      for (const fn of [...ForegroundHost.callbacks]) {
        try {
          fn(data);
        } catch (e) {
          console.error('[ForegroundHost] task data callback failed', e);
        }
      }
    });
    const gone = (why: string) => {
      if (ForegroundHost.child !== child) return;
      ForegroundHost.child = undefined;
      ForegroundHost.shown = undefined;
      console.log(`[ForegroundHost] service ${options.serviceId} stopped (${why})`);
    };
    child.on('error', (e) => {
      console.error('[ForegroundHost] service process error', e);
      // a process that could not be spawned never exits: count it as not running
      if (child.pid === undefined) gone(e.message);
    });
    child.once('exit', (code, signal) => gone(signal ?? `exit code ${code}`));
    ForegroundHost.shown = { id: options.serviceId, title: options.notificationTitle, text: options.notificationText };
    return { success: true };
  }
}

function isAlive(child: ChildProcess | undefined): child is ChildProcess {
  return child !== undefined && child.exitCode === null && child.signalCode === null;
}
