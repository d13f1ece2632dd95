import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { moveAside, readKeptFile } from './kept_files.js';
import { HostPaths, OWNER_ONLY_DIRS } from './paths.js';

const ID_PATTERN = /^[0-9a-f]{16}$/;

/** What the device host tells about the device itself. */
export class DeviceFacts {
  /** The device's address on the store network: the first non-internal IPv4 address, or undefined. */
  static wifiIp(interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces()): string | undefined {
    for (const list of Object.values(interfaces)) {
      for (const a of list ?? []) {
        // some Node releases gave the family as the number 4
        if (!a.internal && (a.family === 'IPv4' || (a.family as unknown) === 4)) return a.address;
      }
    }
    return undefined;
  }

  /** A stable id of this device (16 hex digits): created once, then kept in the data folder. */
  static async deviceId(): Promise<string> {
    const file = path.join(HostPaths.home(), 'device-id');
    const kept = readId(file);
    if (kept !== undefined) return kept;
    const id = crypto.randomBytes(8).toString('hex');
    await fs.mkdir(path.dirname(file), OWNER_ONLY_DIRS);
    // written aside and linked into place, so no reader ever sees a half-written file and the
    // first of two contexts starting at once wins
    const aside = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    await fs.writeFile(aside, `${id}\n`);
    try {
      await fs.link(aside, file);
      return id;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const other = readId(file);
      if (other !== undefined) return other;
      // the other writer's file could not be read: it was moved aside, ours takes its place
      await fs.rename(aside, file);
      return id;
    } finally {
      await fs.rm(aside, { force: true });
    }
  }

  /** The id kept in the data folder, if any; one that cannot be read is moved aside, and the operator told. */
  static keptDeviceId(): string | undefined {
    return readId(path.join(HostPaths.home(), 'device-id'));
  }

  /** The name of the host's operating system ("Linux", "Darwin", "Windows_NT"). */
  static osName(): string {
    return os.type();
  }

  /** The host's operating-system version text. */
  static osVersionText(): string {
    return os.release();
  }

  /** The app's version text, as the package states it. */
  static async appVersion(): Promise<string> {
    const text = await fs.readFile(path.join(HostPaths.packageRoot(), 'package.json'), 'utf8');
    const version = (JSON.parse(text) as { version?: unknown }).version;
    if (typeof version !== 'string' || version === '') throw new Error('package.json states no version');
    return version;
  }
}

/** what a lost device id means */
const WITHOUT_ID = 'the back office sees this server as a new device';

/** The kept id; a file that holds none is moved aside, in the same step, so no caller writes in between. */
function readId(file: string): string | undefined {
  const bytes = readKeptFile(file, 'device id file', WITHOUT_ID);
  if (bytes === undefined) return undefined;
  const text = bytes.toString('latin1').trim();
  if (ID_PATTERN.test(text)) return text;
  moveAside(file, 'not a device id', WITHOUT_ID);
  return undefined;
}
