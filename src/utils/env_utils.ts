import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'dotenv';
import { HostPaths } from '../platform/paths.js';

/** The `.env` loader: the file is loaded at start-up, its keys are read when first needed. */
export class EnvUtils {
  private static values: Record<string, string> | undefined;

  /** "assets/environments/.env." and the flavour in lower case; the uat file when no name can be formed. */
  static getEnvFileByFlavor(): string {
    return HostPaths.settingsAsset();
  }

  /** Loads an asset ("assets/…") from the assets folder; a file that cannot be read fails. */
  static load(assetName: string = EnvUtils.getEnvFileByFlavor()): void {
    const relative = assetName.replace(/^assets\//, '');
    const file = path.join(HostPaths.assetsDir(), relative);
    EnvUtils.values = parse(fs.readFileSync(file, 'utf8'));
  }

  static isLoaded(): boolean {
    return EnvUtils.values !== undefined;
  }

  /** The loaded values; fails when no file has been loaded. */
  static get env(): Readonly<Record<string, string>> {
    if (!EnvUtils.values) throw new Error('NotInitializedError: the settings file has not been loaded');
    return EnvUtils.values;
  }

  /** Replaces the loaded values (tests). */
  static loadFromString(text: string | undefined): void {
    EnvUtils.values = text === undefined ? undefined : parse(text);
  }
}
