/*
 * Checks which start settings are accepted and the exact line given for each one refused. Each
 * test builds its own assets and home folders, points the environment variables at them, and calls
 * refusedSettings, which reads process.env afresh. The variables are process-wide, so they are
 * saved when the module loads and put back after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/fixtures/temp_dirs.js';
import { HostPaths } from '../platform/paths.js';
import { checkStartSettings, refusedSettings, StartRefusal } from './start_settings.js';

/**
 * The variables the tests here change. A test that sets another one must add it, or its value
 * stays for the tests that follow.
 */
const VARIABLES = [
  'TAVRIN_FLAVOR',
  'TAVRIN_ASSETS_DIR',
  'TAVRIN_HOME',
  'TAVRIN_SYNC_PERIOD_MS',
  'TAVRIN_PUSH_KEY',
  'TAVRIN_VEVADIDA_DISCOVERY_ADDRESS',
  'TAVRIN_FRAME_CHECK',
];
/**
 * Taken while the module loads, before beforeEach changes the home and the flavour, so these are
 * the values the process started with.
 */
const saved = new Map(VARIABLES.map((n) => [n, process.env[n]]));
afterEach(() => {
  for (const [name, value] of saved) {
    // Assigning undefined to an environment variable stores the text "undefined", so one that was
    // unset has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

/** An assets folder holding only the prod settings file: the checkout's, with the given keys changed. */
function prodAssets(edit: (text: string) => string = (t) => t): string {
  const dir = tempDir('tavrin-assets-');
  fs.mkdirSync(path.join(dir, 'environments'));
  const prod = fs.readFileSync(path.join(HostPaths.packageRoot(), 'assets', 'environments', '.env.prod'), 'utf8');
  fs.writeFileSync(path.join(dir, 'environments', '.env.prod'), edit(prod));
  return dir;
}

/**
 * Takes out the whole line with its line break. The m flag ties ^ to the start of a line, so a key
 * that merely ends in the same name is not touched.
 */
const without = (key: string) => (text: string) => text.replace(new RegExp(`^${key}=.*\n`, 'm'), '');
/**
 * Keeps the key and replaces what follows the "=". With two blanks, BO_API_URL stays in the file
 * with a blank value, which the check lists as empty and not as missing.
 */
const emptied =
  (key: string, blank = '') =>
  (text: string) =>
    text.replace(new RegExp(`^${key}=.*$`, 'm'), `${key}=${blank}`);

beforeEach(() => {
  process.env.TAVRIN_HOME = tempDir('tavrin-home-');
  // Without this a flavour set in the shell would decide which settings file the tests look for,
  // and their assets folder holds just .env.prod.
  delete process.env.TAVRIN_FLAVOR;
});

describe('the settings checked at start', () => {
  // Two reasons for refusal are told apart. "uat" has the form of a flavour, so the folder is
  // searched and the line says there is no .env.uat; "prod!" and "../prod" do not have the form,
  // so no file is looked up for them and the line explains the form.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['  ', undefined],
    ['PROD', undefined],
    ['uat', 'must be prod, the flavours with a settings file in {env}; there is no .env.uat'],
    [
      'prod!',
      'must be prod, the flavours with a settings file in {env}; a flavour is a name of letters, digits, _ and -',
    ],
    [
      '../prod',
      'must be prod, the flavours with a settings file in {env}; a flavour is a name of letters, digits, _ and -',
    ],
  ])('take the flavour %j as prod, or refuse it, and never another flavour', async (flavor, must) => {
    const assets = prodAssets();
    process.env.TAVRIN_ASSETS_DIR = assets;
    // An undefined case leaves the variable deleted, as beforeEach made it.
    if (flavor !== undefined) process.env.TAVRIN_FLAVOR = flavor;
    const env = path.join(assets, 'environments');
    expect(await refusedSettings()).toEqual(
      must === undefined ? [] : [`Invalid TAVRIN_FLAVOR: ${flavor} (${must.replace('{env}', env)})`],
    );
  });

  // The edits run from the innermost call outwards, ONLINE_ORDER_API_UAL first and S3_API_URL
  // last, yet the expected line names S3_API_URL first: the order of the keys in the line does not
  // follow the edits.
  it.each<[string, (text: string) => string, string | undefined]>([
    ['every key set', (t) => t, undefined],
    ['a key missing', without('MQ_URL'), 'missing MQ_URL'],
    [
      'keys missing, empty and blank',
      (t) => without('S3_API_URL')(emptied('MQ_URL')(emptied('BO_API_URL', '  ')(without('ONLINE_ORDER_API_UAL')(t)))),
      'missing S3_API_URL, ONLINE_ORDER_API_UAL; empty BO_API_URL, MQ_URL',
    ],
  ])('refuse a settings file with %s, naming the file and the keys', async (_name, edit, unset) => {
    const assets = prodAssets(edit);
    process.env.TAVRIN_ASSETS_DIR = assets;
    const file = path.join(assets, 'environments', '.env.prod');
    expect(await refusedSettings()).toEqual(
      unset === undefined
        ? []
        : [`Invalid settings file ${file}: ${unset} (must give a value to every key the server reads)`],
    );
  });

  // Base64 turns each started group of 3 bytes into 4 characters: 32 bytes make 11 groups, so 44
  // characters, the last of them "=".
  const KEY = Buffer.alloc(32, 7).toString('base64');
  const KEY_MUST = 'must be 32 bytes given as 44 characters of base64, the key every terminal has';
  // Each case gives its name, the variables to set, the text of secrets.env if there is to be one,
  // and the expected line. The URL-safe key gets its "=" by hand, because Node's base64url leaves
  // the padding off; with 44 characters it passes the length and is refused for its alphabet
  // alone.
  it.each<[string, Record<string, string>, string | undefined, string | undefined]>([
    ['a push key of the right form', { TAVRIN_PUSH_KEY: KEY }, undefined, undefined],
    [
      'a short push key in the variable',
      { TAVRIN_PUSH_KEY: 'c2hvcnQ=' },
      undefined,
      `Invalid TAVRIN_PUSH_KEY: the value of the variable, not shown (${KEY_MUST}; it has 8 characters)`,
    ],
    [
      // Node decodes it to 32 bytes; the terminals read standard base64 only
      'a push key in URL-safe base64',
      { TAVRIN_PUSH_KEY: Buffer.alloc(32, 0xfb).toString('base64url') + '=' },
      undefined,
      `Invalid TAVRIN_PUSH_KEY: the value of the variable, not shown (${KEY_MUST}; those are not the base64 of 32 bytes)`,
    ],
    [
      'a short push key in the secrets file',
      { TAVRIN_PUSH_KEY: '' },
      'TAVRIN_PUSH_KEY=c2hvcnQ=\n',
      `Invalid TAVRIN_PUSH_KEY: the value in {home}/secrets.env, not shown (${KEY_MUST}; it has 8 characters)`,
    ],
    ['a good push key over a bad one in the file', { TAVRIN_PUSH_KEY: KEY }, 'TAVRIN_PUSH_KEY=short\n', undefined],
    ['a discovery address of this machine', { TAVRIN_VEVADIDA_DISCOVERY_ADDRESS: '127.0.0.1' }, undefined, undefined],
    [
      'a discovery address this machine has not got',
      { TAVRIN_VEVADIDA_DISCOVERY_ADDRESS: '192.0.2.1' },
      undefined,
      'Invalid TAVRIN_VEVADIDA_DISCOVERY_ADDRESS: 192.0.2.1 (must be an IPv4 address of this machine ({own}), ' +
        'a name that resolves to one, or 0.0.0.0 for every address; this machine has no such address)',
    ],
    [
      'an IPv6 discovery address',
      { TAVRIN_VEVADIDA_DISCOVERY_ADDRESS: '::1' },
      undefined,
      'Invalid TAVRIN_VEVADIDA_DISCOVERY_ADDRESS: ::1 (must be an IPv4 address of this machine ({own}), ' +
        'a name that resolves to one, or 0.0.0.0 for every address; it is an IPv6 address)',
    ],
    ['the frame check logging', { TAVRIN_FRAME_CHECK: 'log' }, undefined, undefined],
    ['the frame check off', { TAVRIN_FRAME_CHECK: 'off' }, undefined, undefined],
    [
      'a frame check of another kind',
      { TAVRIN_FRAME_CHECK: 'THROW' },
      undefined,
      'Invalid TAVRIN_FRAME_CHECK: THROW (must be throw, log or off)',
    ],
  ])('take %s, or refuse it in one line, never showing a secret', async (_name, env, secrets, line) => {
    const home = process.env.TAVRIN_HOME!;
    Object.assign(process.env, env);
    // Written into the temporary home before the check runs, so the push key can come from the
    // file.
    if (secrets !== undefined) fs.writeFileSync(path.join(home, 'secrets.env'), secrets);
    // Gathered the same way and in the same order as the check lists this machine's addresses,
    // since the joined text has to match exactly on whatever machine runs the test.
    const own = Object.values(os.networkInterfaces())
      .flatMap((l) => l ?? [])
      .filter((a) => a.family === 'IPv4')
      .map((a) => a.address)
      .join(', ');
    const lines = await refusedSettings();
    expect(lines).toEqual(line === undefined ? [] : [line.replace('{home}', home).replace('{own}', own)]);
    // All three values are looked for in every case, including those the case did not set, so a
    // key leaking from the variable or from the file fails here.
    for (const value of [KEY, 'c2hvcnQ=', 'short']) expect(lines.join('\n')).not.toContain(value);
  });

  it('list the numbers, then the texts, then the keys, and throw them all as one refusal', async () => {
    process.env.TAVRIN_ASSETS_DIR = prodAssets(without('MQ_URL'));
    // A plain file where the data folder should be: the home check finds it at the first step and
    // refuses it because it is not a folder.
    const notes = path.join(tempDir('tavrin-home-'), 'notes');
    fs.writeFileSync(notes, 'x');
    process.env.TAVRIN_HOME = notes;
    process.env.TAVRIN_SYNC_PERIOD_MS = '-5';
    const lines = await refusedSettings();
    // Only the text before the first colon is compared, which is enough to fix the order without
    // repeating the messages.
    expect(lines.map((l) => l.split(':')[0])).toEqual([
      'Invalid TAVRIN_SYNC_PERIOD_MS',
      'Invalid TAVRIN_HOME',
      `Invalid settings file ${path.join(process.env.TAVRIN_ASSETS_DIR, 'environments', '.env.prod')}`,
    ]);
    // The rejection is turned into a value. Had the check passed, the value would be undefined and
    // the next expectation would fail.
    const refusal = await checkStartSettings().catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(StartRefusal);
    expect((refusal as StartRefusal).message).toBe(lines.join('\n'));
  });

  // MQ_URL is missing from .env.prod, but "production" has no file of its own. The keys are read
  // only once the flavour's file is found, so the flavour is the single line.
  it('leave the keys alone when the flavour names no file', async () => {
    process.env.TAVRIN_ASSETS_DIR = prodAssets(without('MQ_URL'));
    process.env.TAVRIN_FLAVOR = 'production';
    expect((await refusedSettings()).map((l) => l.split(':')[0])).toEqual(['Invalid TAVRIN_FLAVOR']);
  });
});
