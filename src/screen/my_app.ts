import { DeviceFacts } from '../platform/device_facts.js';
import {
  ForegroundHost,
  type ServiceReport,
  type ServiceReportCallback,
  type TaskDataCallback,
} from '../platform/foreground_host.js';
import { ForegroundTask } from '../scheduled_task/foreground_task/foreground_task.js';
import { HostPaths } from '../platform/paths.js';
import { StatusServer } from './status_server.js';
import { startWork } from '../utils/start_work.js';

/** A peer's line on the status page. */
export interface OutageLine {
  text: string;
  /** false for its "works again" line */
  failing: boolean;
}

export interface ScreenOptions {
  /** the service-context entry that the keep-alive starts */
  entry?: string;
  /** the pause between two keep-alive checks */
  keepAliveIntervalMs?: number;
}

/** The state of the status screen: shown from `initState` until `dispose`. */
export class _MyAppState {
  /** true from the screen's creation until the first "serviceStart" */
  initializing = true;
  /** whether the screen is still shown */
  mounted = false;
  /** why the last start of the service failed, until a start succeeds: shown instead of the progress line */
  failure: string | undefined;
  /** what the service had to go on without (files moved aside), kept while this screen lives */
  notes: string[] = [];
  /**
   * the line of each peer the running service told of (the saves, a printer, the broker), in the order they
   * began: failing, or its "works again" line
   */
  outages = new Map<string, OutageLine>();
  private redrawListeners: Array<() => void> = [];
  private readonly onData: TaskDataCallback = (data) => this._onReceiveTaskData(data);
  private readonly onReport: ServiceReportCallback = (report) => this.onServiceReport(report);

  constructor(private readonly options: ScreenOptions = {}) {}

  /** Runs once the first frame is drawn. */
  initState(): void {
    this.mounted = true;
    startWork('[screen] permission request', this._requestPermissions());
    ForegroundTask.startForegroundTask({ intervalMs: this.options.keepAliveIntervalMs, entry: this.options.entry });
    ForegroundHost.addTaskDataCallback(this.onData);
    ForegroundHost.addReportCallback(this.onReport);
  }

  dispose(): void {
    this.mounted = false;
    ForegroundHost.removeTaskDataCallback(this.onData);
    ForegroundHost.removeReportCallback(this.onReport);
    this.redrawListeners = [];
  }

  private onServiceReport(report: ServiceReport): void {
    if (!this.mounted) return;
    switch (report.kind) {
      case 'launched':
        // a new service process knows nothing of what the former one told
        if (this.outages.size > 0) this.setState(() => this.outages.clear());
        return;
      case 'running':
        if (this.failure !== undefined) this.setState(() => (this.failure = undefined));
        return;
      case 'failed':
        this.setState(() => (this.failure = report.text));
        return;
      case 'note':
        if (!this.notes.includes(report.text)) this.setState(() => this.notes.push(report.text));
        return;
      case 'outage': {
        const { peer, text, failing } = report;
        this.setState(() => this.outages.set(peer, { text, failing }));
      }
    }
  }

  _onReceiveTaskData(data: unknown): void {
    if (data === 'serviceStart' && this.mounted) this.setState(() => (this.initializing = false));
  }

  async _requestPermissions(): Promise<void> {
    if ((await ForegroundHost.checkNotificationPermission()) !== 'granted') {
      await ForegroundHost.requestNotificationPermission();
    }
    if (!(await ForegroundHost.isIgnoringBatteryOptimizations())) {
      await ForegroundHost.requestIgnoreBatteryOptimization();
    }
    if (!(await ForegroundHost.canScheduleExactAlarms())) {
      await ForegroundHost.openAlarmsAndRemindersSettings();
    }
  }

  _getVersion(): Promise<string> {
    return DeviceFacts.appVersion();
  }

  async _getLocalIP(): Promise<string | undefined> {
    return DeviceFacts.wifiIp();
  }

  setState(change: () => void): void {
    change();
    for (const redraw of [...this.redrawListeners]) redraw();
  }

  /** Calls `redraw` after every change of the state; gives the unsubscribe. */
  onRedraw(redraw: () => void): () => void {
    this.redrawListeners.push(redraw);
    return () => {
      this.redrawListeners = this.redrawListeners.filter((f) => f !== redraw);
    };
  }
}

/** The app: its one screen, drawn as a web page served on 127.0.0.1. */
export class MyApp {
  readonly state: _MyAppState;
  private server: StatusServer | undefined;

  constructor(options: ScreenOptions = {}) {
    this.state = new _MyAppState(options);
  }

  /** Serves the screen, then starts its state; answers the port it listens on. */
  async show(port: number = HostPaths.statusPort()): Promise<number> {
    this.server = new StatusServer(this.state);
    const bound = await this.server.listen(port);
    this.state.initState();
    return bound;
  }

  async close(): Promise<void> {
    this.state.dispose();
    await this.server?.close();
    this.server = undefined;
  }
}
