import type { Dirent } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { LogService } from '../log_service/log_service.js';
import { EnvironmentService } from '../environment_service/environment_service.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { CrashReporter } from '../../platform/crash_reporter.js';
import { DateTimeExtension } from '../../extensions/date_time_extension.js';
import { errorText } from '../../utils/http_response_utils.js';

const LOGGER = 'UploadService';
const EXPIRY_DAYS = 30;
const DATED_FILE = /^(\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01]))\.txt$/;

/** The local day `days` calendar days away from d, at d's clock time (safe across daylight-saving changes). */
function addDays(d: Date, days: number): Date {
  const r = new Date(d.getTime());
  r.setDate(r.getDate() + days);
  return r;
}

/** 32-bit FNV-1a over the UTF-16 code units, mixed by MurmurHash3's finaliser, as a minute past midnight. */
export function slotMinute(branchId: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < branchId.length; i++) {
    h = Math.imul(h ^ branchId.charCodeAt(i), 16777619) >>> 0;
  }
  h = (h ^ (h >>> 16)) >>> 0;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h = (h ^ (h >>> 13)) >>> 0;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  return h % 60;
}

/** The daily upload of the previous day's log files, at the store's own minute past midnight. */
export class UploadService {
  /** Reference of the next run: the day before it is the day uploaded. */
  static uploadTime: Date | undefined;
  static readonly formatter = 'yyyyMMdd';
  private static timer: NodeJS.Timeout | undefined;

  /** Uploads yesterday's files now and arms the daily run. */
  static init(): void {
    UploadService.uploadTime = startOfToday();
    void UploadService.uploadLogs();
  }

  /**
   * One run: uploads the files of the day before the reference (without waiting for them), deletes the
   * dated files of 30 days before and older, and arms the next run — after a failed walk too. True when
   * the walk completed.
   */
  static async uploadLogs(): Promise<boolean> {
    // asked for through the log route or the broker before any start-up run
    const reference = UploadService.uploadTime ?? startOfToday();
    const uploaded = addDays(reference, -1);
    const uploadedDay = DateTimeExtension.format(uploaded, 'yyyy-MM-dd');
    const expiredDay = DateTimeExtension.format(addDays(reference, -EXPIRY_DAYS), 'yyyy-MM-dd');
    const logsDir = LogService.logsDir();
    // listed before the first line is logged: that line creates the logs folder
    let listing: Dirent[] | undefined;
    let failure: unknown;
    try {
      listing = await listFolder(logsDir);
    } catch (e) {
      failure = e;
    }
    LogService.logInfo(LOGGER, `Uploading logs for ${uploadedDay}`);
    if (listing !== undefined) {
      for (const entry of listing) {
        if (!entry.isDirectory()) continue;
        await UploadService.walkFolder(path.join(logsDir, entry.name), entry.name, uploaded, uploadedDay, expiredDay);
      }
    } else {
      LogService.logWarn(LOGGER, `An error occurred while uploading logs for ${uploadedDay}: ${errorText(failure)}`);
    }
    const walked = listing !== undefined;
    return (await UploadService.armNextRun(uploadedDay)) && walked;
  }

  /** Sends one file; true only when the log store answered 200. */
  static async upload(filePath: string, category: string, day: Date): Promise<boolean> {
    const dayText = DateTimeExtension.format(day, UploadService.formatter);
    try {
      const { branchId } = await LocalSettingDb.getLocalSetting();
      if (branchId === '') return false;
      const form = new FormData();
      form.append('LogFile', new Blob([await fs.readFile(filePath)]), path.basename(filePath));
      form.append('TerminalName', 'service');
      form.append('LogType', category);
      form.append('LogTime', dayText);
      const response = await fetch(`${EnvironmentService.environment.s3ApiUrl}/log/upload`, {
        method: 'POST',
        headers: { branch_id: branchId },
        body: form,
      });
      await response.body?.cancel();
      if (response.status < 200 || response.status > 499) {
        throw new Error(`Http status error [${response.status}]`);
      }
      if (response.status !== 200) return false;
      LogService.logInfo(LOGGER, `Uploaded log ${category}/${dayText}`);
      return true;
    } catch (e) {
      const trace = e instanceof Error ? (e.stack ?? String(e)) : String(e);
      LogService.logWarn(LOGGER, `Failed to upload log ${category}/${dayText}! Error: ${trace}`);
      return false;
    }
  }

  /** Tomorrow at 00:MM local time, MM derived from the branch id. */
  static async _getNextTimeSlot(): Promise<Date> {
    const { branchId } = await LocalSettingDb.getLocalSetting();
    const slot = addDays(startOfToday(), 1);
    slot.setMinutes(slotMinute(branchId));
    return slot;
  }

  /** Cancels the pending run (shutdown, tests). */
  static stop(): void {
    if (UploadService.timer !== undefined) clearTimeout(UploadService.timer);
    UploadService.timer = undefined;
  }

  /** Starts the upload of the day's file and the deletion of the expired ones of one category folder. */
  private static async walkFolder(
    folder: string,
    category: string,
    uploaded: Date,
    uploadedDay: string,
    expiredDay: string,
  ): Promise<void> {
    let files;
    try {
      files = await listFolder(folder);
    } catch {
      // a folder that cannot be read holds no file to send
      return;
    }
    for (const file of files) {
      if (!file.isFile()) continue;
      const dated = DATED_FILE.exec(file.name);
      if (dated === null) continue;
      const filePath = path.join(folder, file.name);
      if (dated[1] === uploadedDay) {
        void UploadService.upload(filePath, category, uploaded);
      } else if (dated[1] <= expiredDay) {
        void fs
          .unlink(filePath)
          .then(() => LogService.logInfo(LOGGER, `Deleted log ${folder}/${file.name}`))
          .catch((e: unknown) => {
            // a run walking in parallel got there first
            if ((e as NodeJS.ErrnoException).code !== 'ENOENT') CrashReporter.recordError(e, true);
          });
      }
    }
  }

  /** Moves the reference to the next slot and replaces the pending timer by one for it. */
  private static async armNextRun(uploadedDay: string): Promise<boolean> {
    try {
      UploadService.uploadTime = await UploadService._getNextTimeSlot();
    } catch (e) {
      LogService.logWarn(LOGGER, `An error occurred while uploading logs for ${uploadedDay}: ${errorText(e)}`);
      return false;
    }
    UploadService.stop();
    const timer = setTimeout(() => void UploadService.uploadLogs(), UploadService.uploadTime.getTime() - Date.now());
    timer.unref();
    UploadService.timer = timer;
    return true;
  }
}

function listFolder(folder: string): Promise<Dirent[]> {
  return fs.readdir(folder, { withFileTypes: true });
}

function startOfToday(): Date {
  const now = new Date();
  now.setHours(0, 0, 0, 0);
  return now;
}
