import { CrashReporter } from '../platform/crash_reporter.js';
import { DeviceFacts } from '../platform/device_facts.js';
import { Secrets, SECRET_KEYS } from '../platform/secrets.js';
import { HostPaths } from '../platform/paths.js';
import { ForegroundHost } from '../platform/foreground_host.js';
import { listenFailure } from '../utils/start_settings.js';
import { SpUtil } from '../utils/sp_util.js';
import { EnvUtils } from '../utils/env_utils.js';
import { InitService } from '../services/init_service/init_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { PrinterPool } from '../printing/printer_pool/printer_pool.js';
import { CustomRouter } from '../models/custom_router/custom_router.js';
import { registerControllers } from '../http/server.js';
import { buildPipeline, listen, type RunningServer } from '../http/pipeline.js';
import { FloorPlanTask } from './floor_plan_task.js';
import { startWork } from '../utils/start_work.js';
import { DatabaseService } from '../services/database_service/database_service.js';
import { ScheduledTaskService } from '../services/scheduled_task_service/scheduled_task_service.js';
import { UnsavedOrders } from '../services/order_service/unsaved_orders.js';
// the wiring below the entry: the broker client's channels and the registry's periodic tasks
import '../mq/broker_subscriptions.js';
import './scheduled_tasks.js';

export const CRASH_REPORTER_APP = 'TAVRIN-Order-Service';

/** The task handler of the service context: the start-up, in its order. */
export class TavrinOrderService {
  private server: RunningServer | undefined;

  async onStart(_timestamp?: Date, _starter?: string): Promise<RunningServer> {
    try {
      return await this.start();
    } catch (e) {
      // a failed start leaves no write-ahead log or index of the database for the next one to find
      DatabaseService.close();
      throw e;
    }
  }

  private async start(): Promise<RunningServer> {
    CrashReporter.initializeApp(CRASH_REPORTER_APP, {
      apiKey: Secrets.get(SECRET_KEYS.crashApiKey) ?? '',
      appId: Secrets.get('TAVRIN_CRASH_APP_ID') ?? '',
      messagingSenderId: Secrets.get('TAVRIN_CRASH_SENDER_ID') ?? '',
      projectId: Secrets.get('TAVRIN_CRASH_PROJECT_ID') ?? '',
      storageBucket: Secrets.get('TAVRIN_CRASH_STORAGE_BUCKET') ?? '',
    });
    TavrinOrderService.installErrorHooks();
    await SpUtil.getInstance();
    // the kept files are read at start, so that a damaged one is told with the start's lines
    DeviceFacts.keptDeviceId();
    EnvUtils.load(EnvUtils.getEnvFileByFlavor());
    await InitService.init();
    await PrinterPool.initPrinterPool();
    const router = CustomRouter.reset();
    registerControllers(router);
    const app = buildPipeline(router);
    const port = HostPaths.httpPort();
    let server: RunningServer;
    try {
      server = await listen(app, port, HostPaths.httpAddress());
    } catch (e) {
      throw listenFailure(e, 'TAVRIN_HTTP_PORT', port);
    }
    this.server = server;
    LogService.logInfo('other', 'Server start');
    console.log(
      `Terminal API listening on ${HostPaths.httpAddress()}:${server.port}; data folder ${HostPaths.home()}; ` +
        `logs in ${LogService.logsDir()}`,
    );
    ForegroundHost.reportRunning();
    return server;
  }

  /** Repeat events carry nothing to do. */
  onRepeatEvent(): void {}

  onDestroy(isTimeout = false): void {
    LogService.logWarn('other', `[onDestroy] - isTimeout: ${isTimeout ? 'true' : 'false'}`);
  }

  /**
   * The work of an orderly stop before the process ends. The listener stops taking connections first, so
   * no terminal seats a party after the dumps are taken (the wait for its sockets to close is not worth
   * holding the stop for); the print pool stops sending and names the jobs it still holds in the log, as
   * they go with the process; the orders whose saves failed are written (which ends their releases, so
   * before the dumps), the floor and bar dumps are saved and the database is closed.
   */
  async onStop(): Promise<void> {
    const server = this.server;
    if (server !== undefined) startWork('[onStop] listener close', server.close());
    await ScheduledTaskService.stopScheduledTasks();
    await PrinterPool.stopPrinterPool();
    await UnsavedOrders.writeAll();
    await FloorPlanTask.saveFloorPlans();
    DatabaseService.close();
  }

  private static hooksInstalled = false;

  /** Uncaught errors go to the crash reporter as fatal and the context goes on. */
  private static installErrorHooks(): void {
    if (TavrinOrderService.hooksInstalled) return;
    TavrinOrderService.hooksInstalled = true;
    process.on('uncaughtException', (e) => CrashReporter.recordError(e, true));
    process.on('unhandledRejection', (e) => CrashReporter.recordError(e, true));
  }
}
