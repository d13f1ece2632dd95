import dgram from 'node:dgram';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { invalidEnvNumbers } from '../platform/env_numbers.js';
import { frameCheckRefusal } from '../platform/frame_check_setting.js';
import { FLAVOR_FORM, FLAVOR_NAME, HostPaths } from '../platform/paths.js';
import { pushKeyRefusal } from '../platform/secrets.js';
import { settingRefusal as refusal } from '../platform/setting_refusal.js';
import { EnvUtils } from './env_utils.js';

// Every setting the server reads (the environment's numbers and texts, the settings file's keys) is checked
// here once, at the start of each context, before it makes anything: a value that cannot work stops the
// start with one line naming what to change, its value and what it must be, so that no keep-alive starts the
// service again on a setting that will fail the same way, and no store runs with its outside links dead.

/** A start that cannot go on: its message is the line the operator reads, without a stack. */
export class StartRefusal extends Error {
  override name = 'StartRefusal';
}

/** One line for each setting that cannot work: the numbers, then the texts, then the settings file's keys. */
export async function refusedSettings(): Promise<string[]> {
  const file = settingsFileRefusal();
  const lines = [
    ...invalidEnvNumbers(),
    file,
    await httpAddressRefusal(),
    await discoveryAddressRefusal(),
    homeRefusal(),
    pushKeyRefusal(),
    frameCheckRefusal(),
  ];
  // the keys of a file that is there
  if (file === undefined) lines.push(settingsKeysRefusal());
  return lines.filter((l): l is string => l !== undefined);
}

/** The start of a context: throws the refusal of every setting that cannot work, one line each. */
export async function checkStartSettings(): Promise<void> {
  const lines = await refusedSettings();
  if (lines.length > 0) throw new StartRefusal(lines.join('\n'));
}

/**
 * The listener's failure as the operator's line, naming the port and the variable that sets it; other
 * failures are handed back as they are.
 */
export function listenFailure(e: unknown, variable: string, port: number): unknown {
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    return new StartRefusal(
      `port ${port} (${variable}) is held by another program, or by another copy of this server (EADDRINUSE)`,
      { cause: e },
    );
  }
  if (code === 'EACCES') {
    return new StartRefusal(`port ${port} (${variable}) may not be opened by this user (EACCES)`, { cause: e });
  }
  return e;
}

/** The variable's text as the line shows it: the folder in use when unset or relative. */
function shown(name: string, resolved: string): string {
  const text = process.env[name];
  if (!text) return `unset, so ${resolved}`;
  return path.isAbsolute(text) ? text : `${text}, that is ${resolved}`;
}

/**
 * The flavour's settings file in the assets folder; the flavour is blamed when it is set and the folder holds
 * others, or when it forms no file name.
 */
function settingsFileRefusal(): string | undefined {
  const dir = HostPaths.assetsDir();
  const flavor = HostPaths.flavor();
  const named = FLAVOR_NAME.test(flavor);
  const relative = `environments/.env.${flavor}`;
  const file = path.join(dir, relative);
  const assets = (why: string) =>
    refusal('TAVRIN_ASSETS_DIR', shown('TAVRIN_ASSETS_DIR', dir), `must be a folder holding ${relative}; ${why}`);
  let stat: fs.Stats | undefined;
  try {
    if (named) stat = fs.statSync(file);
  } catch {
    // named below by what is missing
  }
  if (stat?.isFile()) {
    try {
      fs.accessSync(file, fs.constants.R_OK);
      return undefined;
    } catch (e) {
      return assets(`it cannot be read (${codeOf(e)})`);
    }
  }
  if (stat !== undefined) return assets(`${relative} in it is not a file`);
  const kept = flavoursIn(dir);
  const others = typeof kept !== 'string' && kept.length > 0;
  // an unset, empty or blank flavour is prod: the folder is blamed then
  if (!named || (others && process.env.TAVRIN_FLAVOR?.trim())) {
    const environments = path.join(dir, 'environments');
    const must = others
      ? `must be ${kept.length === 1 ? kept[0] : `${kept.slice(0, -1).join(', ')} or ${kept.at(-1)}`}, ` +
        `the flavours with a settings file in ${environments}`
      : `must name a settings file in ${environments}`;
    const why = named ? `there is no .env.${flavor}` : `a flavour is ${FLAVOR_FORM}`;
    return refusal('TAVRIN_FLAVOR', process.env.TAVRIN_FLAVOR ?? '', `${must}; ${why}`);
  }
  if (typeof kept === 'string') return assets(kept);
  return assets(
    kept.length === 0 ? 'it holds no settings file' : `it holds only ${kept.map((f) => `.env.${f}`).join(', ')}`,
  );
}

/** The keys of the flavour's settings file: each key the server reads has a value. */
function settingsKeysRefusal(): string | undefined {
  const { missing, empty } = EnvUtils.unsetKeys(EnvUtils.read());
  if (missing.length === 0 && empty.length === 0) return undefined;
  const unset = [
    ...(missing.length > 0 ? [`missing ${missing.join(', ')}`] : []),
    ...(empty.length > 0 ? [`empty ${empty.join(', ')}`] : []),
  ];
  return refusal(
    `settings file ${EnvUtils.assetPath(EnvUtils.getEnvFileByFlavor())}`,
    unset.join('; '),
    'must give a value to every key the server reads',
  );
}

/** The flavours whose settings file the folder holds, or why it holds none. */
function flavoursIn(dir: string): string[] | string {
  try {
    if (!fs.statSync(dir).isDirectory()) return 'it is not a folder';
  } catch (e) {
    return codeOf(e) === 'ENOENT' ? 'there is no such folder' : `it cannot be read (${codeOf(e)})`;
  }
  try {
    return fs
      .readdirSync(path.join(dir, 'environments'))
      .filter((f) => f.startsWith('.env.'))
      .map((f) => f.slice('.env.'.length))
      .sort();
  } catch (e) {
    return codeOf(e) === 'ENOENT'
      ? 'it has no environments folder'
      : `its environments folder cannot be read (${codeOf(e)})`;
  }
}

/** The address the terminal API listens on, tried as the listener will take it: resolved, then bound. */
function httpAddressRefusal(): Promise<string | undefined> {
  return addressRefusal('TAVRIN_HTTP_ADDRESS', 'an address', (host) => {
    const probe = net.createServer();
    return [probe, () => probe.listen({ port: 0, host, exclusive: true })];
  });
}

/** The address the kitchen displays' discovery binds, tried as its IPv4 datagram socket will take it. */
function discoveryAddressRefusal(): Promise<string | undefined> {
  return addressRefusal('TAVRIN_VEVADIDA_DISCOVERY_ADDRESS', 'an IPv4 address', (host) => {
    const probe = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    return [probe, () => probe.bind(0, host)];
  });
}

/** A socket that is not yet bound, and how to bind it to the address on a port the system picks. */
type Probe = (host: string) => [net.Server | dgram.Socket, () => void];

/** The variable's address, bound once on a spare port; the refusal names why it cannot be. */
async function addressRefusal(name: string, kind: string, probe: Probe): Promise<string | undefined> {
  const text = process.env[name];
  if (!text) return undefined;
  const code = await new Promise<string | undefined>((resolve) => {
    const [socket, bind] = probe(text);
    socket.once('error', (e) => {
      if (socket instanceof dgram.Socket) socket.close();
      resolve(codeOf(e));
    });
    socket.once('listening', () => socket.close(() => resolve(undefined)));
    bind();
  });
  if (code === undefined) return undefined;
  const must = `must be ${kind} of this machine (${ownAddresses().join(', ')}), a name that resolves to one, or 0.0.0.0 for every address`;
  const why =
    code === 'EADDRNOTAVAIL'
      ? 'this machine has no such address'
      : code === 'ENOTFOUND' || code.startsWith('EAI_')
        ? `the name does not resolve (${code})`
        : code === 'EINVAL' && net.isIPv6(text)
          ? 'it is an IPv6 address'
          : `it cannot be listened on (${code})`;
  return refusal(name, text, `${must}; ${why}`);
}

function ownAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' || (a.family as unknown) === 4)
    .map((a) => a.address);
}

/** The data folder: a folder this user may write in, or a place where one can be made. */
function homeRefusal(): string | undefined {
  const home = HostPaths.home();
  const must = (why: string) =>
    refusal('TAVRIN_HOME', shown('TAVRIN_HOME', home), `must be a folder, or a path where one can be made; ${why}`);
  // the nearest part of the path that is there decides
  let existing = home;
  for (;;) {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(existing);
    } catch (e) {
      const code = codeOf(e);
      const parent = path.dirname(existing);
      if ((code === 'ENOENT' || code === 'ENOTDIR') && parent !== existing) {
        existing = parent;
        continue;
      }
      return must(`${existing} cannot be read (${code})`);
    }
    const named = existing === home ? 'it' : existing;
    if (!stat.isDirectory()) return must(`${named} is a file`);
    try {
      fs.accessSync(existing, fs.constants.W_OK | fs.constants.X_OK);
    } catch (e) {
      return must(`this user may not write in ${named === 'it' ? home : existing} (${codeOf(e)})`);
    }
    return undefined;
  }
}

function codeOf(e: unknown): string {
  return (e as NodeJS.ErrnoException).code ?? (e instanceof Error ? e.message : String(e));
}
