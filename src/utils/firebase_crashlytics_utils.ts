import { CrashReporter } from '../platform/crash_reporter.js';
import { LocalSettingDb } from '../db/local_setting_db.js';
import { errorText } from './http_response_utils.js';

/** The crash reporter as the service uses it; nothing here ever raises. */
export class FirebaseCrashlyticsUtils {
  /** Makes the bound branch the reports' user. */
  static async register(): Promise<void> {
    try {
      const { branchId } = await LocalSettingDb.getLocalSetting();
      if (branchId === '') return;
      await CrashReporter.setUserIdentifier(branchId);
      CrashReporter.log(branchId);
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      FirebaseCrashlyticsUtils.log(`error: ${errorText(e)}, stackTrace: ${stack}`);
    }
  }

  /** Adds the text to the next report. */
  static log(text: string): void {
    try {
      CrashReporter.log(text);
    } catch {
      // no crash reporter: nothing to tell
    }
  }
}
