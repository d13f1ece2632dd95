import crypto from 'node:crypto';
import { createReadStream, type Dirent } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Mutex } from 'async-mutex';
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
   * dated files of 30 days before and older, and arms the next run — whatever failed before, so that the
   * daily uploads never stop until a restart. True when the walk completed and the slot was read.
   */
  static async uploadLogs(): Promise<boolean> {
    // asked for through the log route or the broker before any start-up run
    const reference = UploadService.uploadTime ?? startOfToday();
    const uploaded = addDays(reference, -1);
    const uploadedDay = DateTimeExtension.format(uploaded, 'yyyy-MM-dd');
    let walked = false;
    try {
      walked = await UploadService.walk(uploaded, uploadedDay, addDays(reference, -EXPIRY_DAYS));
    } catch (e) {
      LogService.logWarn(LOGGER, `An error occurred while uploading logs for ${uploadedDay}: ${errorText(e)}`);
    }
    const armed = await UploadService.armNextRun(uploadedDay);
    return walked && armed;
  }

  /** Walks the category folders; false when the logs folder could not be listed. */
  private static async walk(uploaded: Date, uploadedDay: string, expired: Date): Promise<boolean> {
    const expiredDay = DateTimeExtension.format(expired, 'yyyy-MM-dd');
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
    if (listing === undefined) {
      LogService.logWarn(LOGGER, `An error occurred while uploading logs for ${uploadedDay}: ${errorText(failure)}`);
      return false;
    }
    for (const entry of listing) {
      if (!entry.isDirectory()) continue;
      await UploadService.walkFolder(path.join(logsDir, entry.name), entry.name, uploaded, uploadedDay, expiredDay);
    }
    return true;
  }

  /**
   * Sends one file, streamed, after the uploads asked for before it: a large log costs neither memory
   * nor a burst of parallel sends. True only when the log store answered 200.
   */
  static async upload(filePath: string, category: string, day: Date): Promise<boolean> {
    return UploadService.sending.runExclusive(() => UploadService.send(filePath, category, day));
  }

  private static readonly sending = new Mutex();

  private static async send(filePath: string, category: string, day: Date): Promise<boolean> {
    const dayText = DateTimeExtension.format(day, UploadService.formatter);
    try {
      const { branchId } = await LocalSettingDb.getLocalSetting();
      if (branchId === '') return false;
      const form = await streamedForm(filePath, [
        ['TerminalName', 'service'],
        ['LogType', category],
        ['LogTime', dayText],
      ]);
      const response = await fetch(`${EnvironmentService.environment.s3ApiUrl}/log/upload`, {
        method: 'POST',
        headers: { branch_id: branchId, 'content-type': form.type, 'content-length': String(form.length) },
        body: form.body,
        duplex: 'half',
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
    return slotOf(branchId);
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

  /**
   * Moves the reference to the next slot and replaces the pending timer by one for it. A settings row
   * that cannot be read still arms a run (at the minute of no branch), reported as false.
   */
  private static async armNextRun(uploadedDay: string): Promise<boolean> {
    let read = true;
    try {
      UploadService.uploadTime = await UploadService._getNextTimeSlot();
    } catch (e) {
      LogService.logWarn(LOGGER, `An error occurred while uploading logs for ${uploadedDay}: ${errorText(e)}`);
      UploadService.uploadTime = slotOf('');
      read = false;
    }
    UploadService.stop();
    const timer = setTimeout(() => void UploadService.uploadLogs(), UploadService.uploadTime.getTime() - Date.now());
    timer.unref();
    UploadService.timer = timer;
    return read;
  }
}

/** The multipart form of one upload: the file part first, with the bytes the file holds when it starts. */
async function streamedForm(
  filePath: string,
  fields: ReadonlyArray<readonly [string, string]>,
): Promise<{ body: AsyncIterable<Uint8Array>; type: string; length: number }> {
  const { size } = await fs.stat(filePath);
  const boundary = `----TavrinLogUpload${crypto.randomUUID().replace(/-/g, '')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="LogFile"; filename="${path.basename(filePath)}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(
    `\r\n${fields.map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('')}` +
      `--${boundary}--\r\n`,
  );
  async function* body(): AsyncGenerator<Uint8Array> {
    yield head;
    // a file that grows meanwhile is sent as it stood; one that shrinks fails the stated length
    if (size > 0) yield* createReadStream(filePath, { start: 0, end: size - 1 }) as AsyncIterable<Buffer>;
    yield tail;
  }
  return { body: body(), type: `multipart/form-data; boundary=${boundary}`, length: head.length + size + tail.length };
}

function listFolder(folder: string): Promise<Dirent[]> {
  return fs.readdir(folder, { withFileTypes: true });
}

function slotOf(branchId: string): Date {
  const slot = addDays(startOfToday(), 1);
  slot.setMinutes(slotMinute(branchId));
  return slot;
}

function startOfToday(): Date {
  const now = new Date();
  now.setHours(0, 0, 0, 0);
  return now;
}
