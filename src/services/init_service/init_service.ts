import path from 'node:path';
import { LogService } from '../log_service/log_service.js';
import { DatabaseService } from '../database_service/database_service.js';
import { DataService } from '../data_service/data_service.js';
import { UploadService } from '../upload_service/upload_service.js';
import { ScheduledTaskService } from '../scheduled_task_service/scheduled_task_service.js';
import { NotificationService } from '../notification_service/notification_service.js';
import { OnlineOrderService } from '../online_order_service/online_order_service.js';
import { MulticastService } from '../multicast_service/multicast_service.js';
import { ActiveMQClient } from '../../mq/active_mq_client.js';
import { VevadIDA } from '../../network/vevadida/vevadida.js';
import { FirebaseCrashlyticsUtils } from '../../utils/firebase_crashlytics_utils.js';
import { startWork } from '../../utils/start_work.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { ForegroundHost } from '../../platform/foreground_host.js';
import { Secrets, SECRET_KEYS } from '../../platform/secrets.js';
import { HostPaths } from '../../platform/paths.js';
import { CrashReporter } from '../../platform/crash_reporter.js';
import { narrowToOwnerOnly } from '../../platform/owner_only.js';
import { reportMovedAsideTo } from '../../platform/kept_files.js';
import { markDataFolder } from '../../platform/data_folder.js';

/** The data part of the start-up. */
export class InitService {
  /** the pause before the data-bound background work starts */
  static afterDataDelayMs = 100;

  static async init(): Promise<void> {
    LogService.initLogger();
    // files read before the logger started (secrets, preferences, device id) and moved aside are told now: in the
    // log, and where the operator looks (the console and the status screen) with what it means
    reportMovedAsideTo((note, meaning) => {
      LogService.logWarn('service', note);
      const told = `${note}: ${meaning}`;
      console.warn(told);
      ForegroundHost.reportNote(told);
    });
    InitService.narrowOldModes();
    markDataFolder(HostPaths.home());
    InitService.preparePushKey();
    await DatabaseService.createDatabase();
    let installed = await DataService.getDataFromOrvane();
    if (!installed) {
      installed = await DataService.getDataFromDatabase();
      LogService.logWarn(
        'service',
        `[getDataFromOrvane Failed, try to get data from database: ${installed ? 'Successful' : 'Failed'}]`,
      );
      if (!installed) return;
    }
    startWork('UploadService.init', () => UploadService.init());
    await InitService.initAfterData();
  }

  /** After 100 ms, starts the data-bound background work, one after the other and waiting for none. */
  static async initAfterData(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, InitService.afterDataDelayMs));
    const steps: Array<[string, () => unknown]> = [
      [
        'FirebaseCrashlyticsUtils.register',
        () => FirebaseCrashlyticsUtils.register(LocalSettingDb.getLocalSetting().then((s) => s.branchId)),
      ],
      ['ScheduledTaskService.startScheduledTasks', () => ScheduledTaskService.startScheduledTasks()],
      ['ActiveMQClient.startSubscriber', () => ActiveMQClient.startSubscriber()],
      ['NotificationService.synchronizeNotificationWithDB', () => NotificationService.synchronizeNotificationWithDB()],
      ['OnlineOrderService.reevaluateOnlineOrder', () => OnlineOrderService.reevaluateOnlineOrder()],
      ['VevadIDA.startVevadIDADiscovery', () => VevadIDA.startVevadIDADiscovery()],
      ['serviceStart', () => ForegroundHost.sendDataToMain('serviceStart')],
    ];
    // each runs now without being waited for; whatever it throws, now or later, is logged and stops nothing
    for (const [name, step] of steps) startWork(name, step);
  }

  /**
   * The data folder, the database, the logs and the crash log are the owner's only; those made by an
   * earlier version that left them wider are narrowed now, and the log says once what was.
   */
  private static narrowOldModes(): void {
    const home = HostPaths.home();
    const database = DatabaseService.databasePath();
    const changes = narrowToOwnerOnly({
      folders: [home, HostPaths.downloadsDir(), path.dirname(LogService.logsDir())],
      files: [database, `${database}-wal`, `${database}-shm`, CrashReporter.crashLogPath(), Secrets.filePath()],
      trees: [LogService.logsDir()],
    });
    if (changes.length === 0) return;
    const named = changes.map(
      (c) =>
        `${path.relative(home, c.path) || '.'} (${c.mode.toString(8)}${c.error === undefined ? '' : `, not narrowed: ${c.error}`})`,
    );
    LogService.logWarn('service', `Narrowed to owner-only in ${home}: ${named.join(', ')}`);
  }

  /** The push key shared with the terminals; a first start creates one and says only that it did. */
  private static preparePushKey(): void {
    const { key, created } = Secrets.ensurePushKey();
    MulticastService.setPushKey(key);
    if (!created) return;
    LogService.logWarn('service', 'No push key was configured: created a new one in the secrets file');
    console.log(
      `No push key was configured: created one in ${Secrets.filePath()}; ` +
        `every terminal needs this key (${SECRET_KEYS.pushKey}) to read its pushes`,
    );
  }
}
