import { CrashReporter } from '../platform/crash_reporter.js';
import { errorText } from './http_response_utils.js';

/** The crash reporter as the service uses it; nothing here ever raises. */
export class FirebaseCrashlyticsUtils {
  /**
   * Makes the bound branch the reports' user. The caller reads the branch id (from the settings row);
   * a failed read is reported here like any other failure.
   */
  static async register(branchId: string | PromiseLike<string>): Promise<void> {
    try {
      const id = await branchId;
      if (id === '') return;
      await CrashReporter.setUserIdentifier(id);
      CrashReporter.log(id);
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
