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
  /** the keep-alive's period, when one will start the service again after it ends: the service says so */
  keepAliveMs?: number;
}

export type ServiceRequestResult = { success: true } | { success: false; error: string };

export interface ServiceNotification {
  id: number;
  title: string;
  text: string;
}

export type TaskDataCallback = (data: unknown) => void;

export type NotificationPermission = 'granted' | 'denied' | 'permanently_denied';

/**
 * What the service context tells the screen, beside the texts of the task data: that it listens, that its
 * start failed and why, a note the operator must see (a damaged file moved aside), and the line of a peer
 * that fails (the saves, a printer, the broker), keyed by the peer, or its "works again" line. The host adds
 * that it launched a new service process: what the former one told of its peers is not the new one's.
 */
export type ServiceReport =
  | { kind: 'launched' }
  | { kind: 'running' }
  | { kind: 'failed'; text: string }
  | { kind: 'note'; text: string }
  | { kind: 'outage'; peer: string; text: string; failing: boolean };

export type ServiceReportCallback = (report: ServiceReport) => void;

/** the host's own messages from the service context, never handed to the task-data callbacks */
interface HostMessage {
  foregroundHost: ServiceReport['kind'];
  text?: string;
  peer?: string;
  failing?: boolean;
}

function hostReport(data: unknown): ServiceReport | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { foregroundHost: kind, text, peer, failing } = data as Partial<HostMessage>;
  if (kind === 'running') return { kind };
  if ((kind === 'failed' || kind === 'note') && typeof text === 'string') return { kind, text };
  if (kind === 'outage' && typeof peer === 'string' && typeof text === 'string' && typeof failing === 'boolean') {
    return { kind, peer, text, failing };
  }
  return undefined;
}

/** the argument that hands the keep-alive's period to the service process */
const KEEP_ALIVE_ARG = '--keep-alive-ms=';

/** how long a stopping service may take before it is killed */
const STOP_GRACE_MS = 5000;

export class ForegroundHost {
  private static child: ChildProcess | undefined;
  private static lastStart: StartServiceOptions | undefined;
  private static shown: ServiceNotification | undefined;
  private static callbacks: TaskDataCallback[] = [];
  private static reportCallbacks: ServiceReportCallback[] = [];
  /** the process being stopped on purpose: its end is no failure */
  private static stopping: ChildProcess | undefined;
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
    ForegroundHost.stopping = child;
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

  /** In the screen context: hears what the service reports of its start (see `ServiceReport`). */
  static addReportCallback(fn: ServiceReportCallback): void {
    if (!ForegroundHost.reportCallbacks.includes(fn)) ForegroundHost.reportCallbacks.push(fn);
  }

  static removeReportCallback(fn: ServiceReportCallback): void {
    ForegroundHost.reportCallbacks = ForegroundHost.reportCallbacks.filter((f) => f !== fn);
  }

  /** In the service context: the keep-alive's period when one starts the service again after it ends. */
  static keepAliveMs(): number | undefined {
    const arg = process.argv.find((a) => a.startsWith(KEEP_ALIVE_ARG));
    const ms = arg === undefined ? NaN : Number(arg.slice(KEEP_ALIVE_ARG.length));
    return Number.isSafeInteger(ms) && ms > 0 ? ms : undefined;
  }

  /** In the service context: sends a text to the screen; nothing when no screen listens. */
  static sendDataToMain(text: string): void {
    if (typeof process.send !== 'function' || !process.connected) return;
    // a screen that went away meanwhile is not an error of the service
    process.send(text, undefined, undefined, () => {});
  }

  /** In the service context: tells the host the service is up, which is when its notification is said. */
  static reportRunning(): void {
    void ForegroundHost.report({ foregroundHost: 'running' });
  }

  /** In the service context: tells the screen why the start failed; resolves once it is sent. */
  static reportFailure(text: string): Promise<void> {
    return ForegroundHost.report({ foregroundHost: 'failed', text });
  }

  /** In the service context: a note for the screen to show (a damaged file moved aside). */
  static reportNote(text: string): void {
    void ForegroundHost.report({ foregroundHost: 'note', text });
  }

  /** In the service context: the status-page line of a failing peer, or (not failing) its "works again" line. */
  static reportOutage(peer: string, text: string, failing: boolean): void {
    void ForegroundHost.report({ foregroundHost: 'outage', peer, text, failing });
  }

  private static report(message: HostMessage): Promise<void> {
    return new Promise((resolve) => {
      if (typeof process.send !== 'function' || !process.connected) return resolve();
      // a screen that went away meanwhile is not an error of the service
      process.send(message, undefined, undefined, () => resolve());
    });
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
      const args = options.keepAliveMs === undefined ? [] : [`${KEEP_ALIVE_ARG}${options.keepAliveMs}`];
      child = fork(options.callback, args, {
        execArgv: ['--import', 'tsx'],
        stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      });
    } catch (e) {
      return { success: false, error: e instanceof Error ? e.message : String(e) };
    }
    ForegroundHost.child = child;
    ForegroundHost.lastStart = options;
    ForegroundHost.tell({ kind: 'launched' });
    let said: ServiceReport['kind'] | undefined;
    child.on('message', (data: unknown) => {
      const report = hostReport(data);
      if (report !== undefined) {
        // a former process's last words about its peers are not the running one's
        if (report.kind === 'outage' && ForegroundHost.child !== child) return;
        // said once the service listens, not when a start that will fail is only launched
        if (report.kind === 'running') {
          console.log(
            `[ForegroundHost] notification ${options.serviceId}: ${options.notificationTitle} - ${options.notificationText}`,
          );
        }
        if (report.kind === 'running' || report.kind === 'failed') said = report.kind;
        ForegroundHost.tell(report);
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
      // an end nobody asked for that the service did not explain itself (a crash, a kill)
      if (ForegroundHost.stopping === child || said === 'failed') return;
      const text =
        said === 'running' ? `The service stopped (${why})` : `The service stopped before it listened (${why})`;
      ForegroundHost.tell({ kind: 'failed', text });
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

  private static tell(report: ServiceReport): void {
    for (const fn of [...ForegroundHost.reportCallbacks]) {
      try {
        fn(report);
      } catch (e) {
        console.error('[ForegroundHost] report callback failed', e);
      }
    }
  }
}

function isAlive(child: ChildProcess | undefined): child is ChildProcess {
  return child !== undefined && child.exitCode === null && child.signalCode === null;
}
