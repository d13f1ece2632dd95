/*
 * Keeps one preferences store for the whole process behind static methods. The first awaited
 * getInstance loads it, and the reads then answer from it without waiting. Before that load, or
 * after reset, reads give false, 0 or an empty object, and writes answer false and keep nothing.
 */
import { Mutex } from 'async-mutex';
import { PreferencesStore } from '../platform/preferences_store.js';
import { JsonUtils } from './json_utils.js';
import { jsonText } from './json_writer.js';
import { isJsonObject } from './record.js';

/** The host preferences: three printing switches set by the terminals. */
export class SpUtil {
  private static instance: SpUtil | undefined;
  private static store: PreferencesStore | undefined;
  private static readonly lock = new Mutex();

  private constructor() {}

  static async getInstance(): Promise<SpUtil> {
    if (SpUtil.instance) return SpUtil.instance;
    return SpUtil.lock.runExclusive(async () => {
      // Looked at again under the lock: callers that came during the first load waited for it and
      // must take its instance, not load a second store.
      if (!SpUtil.instance) {
        // The instance is set only after the load, so a load that fails leaves both fields unset
        // and the next call tries again.
        SpUtil.store = await PreferencesStore.load(jsonText);
        SpUtil.instance = new SpUtil();
      }
      return SpUtil.instance;
    });
  }

  static getBool(key: string): boolean {
    const v = SpUtil.store?.get(key);
    return typeof v === 'boolean' ? v : false;
  }

  static getInt(key: string): number {
    const v = SpUtil.store?.get(key);
    // Cuts toward zero, so 2.9 reads as 2 and -2.9 as -2; a stored text such as "2" reads as 0.
    return typeof v === 'number' ? Math.trunc(v) : 0;
  }

  /** The stored text read as a JSON object; empty when unset. Fails on text that is not a JSON object. */
  static getObject(key: string): Record<string, unknown> {
    const v = SpUtil.store?.get(key);
    if (typeof v !== 'string' || v === '') return {};
    const decoded = JsonUtils.decode(v);
    if (!isJsonObject(decoded)) throw new TypeError(`Preference ${key} is not a JSON object`);
    return decoded;
  }

  static async putBool(key: string, value: boolean): Promise<boolean> {
    return SpUtil.store ? SpUtil.store.set(key, value) : false;
  }

  static async putInt(key: string, value: number): Promise<boolean> {
    return SpUtil.store ? SpUtil.store.set(key, Math.trunc(value)) : false;
  }

  static async putObject(key: string, value: Record<string, unknown> | Map<string, unknown>): Promise<boolean> {
    return SpUtil.store ? SpUtil.store.set(key, JsonUtils.toJsonString(value)) : false;
  }

  /** Forgets the loaded store (tests). */
  static reset(): void {
    SpUtil.instance = undefined;
    SpUtil.store = undefined;
  }
}
