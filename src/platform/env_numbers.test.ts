/*
 * Holds the table of number settings to the README and checks the refusal lines for bad values.
 * The README is parsed as text, so a default changed in only one of the two places fails, as does
 * a variable read in the code but not documented. Tests set variables through one helper, which
 * notes their names so that they are removed after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ENV_NUMBER_NAMES, envNumber, invalidEnvNumbers } from './env_numbers.js';
import { HostPaths } from './paths.js';

const set: string[] = [];
function setEnv(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    process.env[name] = value;
    set.push(name);
  }
}
afterEach(() => {
  // splice(0) empties the list while handing over its names, so the next test starts with none.
  for (const name of set.splice(0)) delete process.env[name];
});

/** Each variable of the README's configuration table with the default written there, as text. */
function documentedDefaults(): Map<string, string> {
  const readme = fs.readFileSync(path.join(HostPaths.packageRoot(), 'README.md'), 'utf8');
  const table = readme.slice(readme.indexOf('## Configuration'), readme.indexOf('## Layout'));
  const defaults = new Map<string, string>();
  for (const row of table.split('\n').filter((l) => l.startsWith('| `TAVRIN_'))) {
    const cells = row.split(' | ');
    const names = [...cells[0].matchAll(/`(TAVRIN_\w+)`/g)].map((m) => m[1]);
    const values = cells
      .at(-1)!
      .split(' / ')
      .map((v) => /`([^`]*)`/.exec(v)?.[1] ?? v.replace(/ \|$/, ''));
    // A row may name several variables. With as many values as names they pair up in order: two
    // names with `1` / `2` in the last cell get 1 and 2. Otherwise the first value goes to every
    // name in the row.
    names.forEach((name, i) => defaults.set(name, values.length === names.length ? values[i] : values[0]));
  }
  return defaults;
}

describe('the number settings of the process environment', () => {
  it('give the defaults the README states when unset', () => {
    const documented = documentedDefaults();
    // Values from the shell that runs the tests would otherwise hide the defaults.
    for (const name of ENV_NUMBER_NAMES) delete process.env[name];
    expect(Object.fromEntries(ENV_NUMBER_NAMES.map((n) => [n, String(envNumber(n))]))).toEqual(
      Object.fromEntries(ENV_NUMBER_NAMES.map((n) => [n, documented.get(n)])),
    );
  });

  it('name every variable the code reads in the README', () => {
    const read = new Set<string>();
    const walk = (dir: string): void => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
          // This matches plain text, so a name that stands only in a comment or a string must be
          // documented too.
          for (const m of fs.readFileSync(full, 'utf8').matchAll(/\bTAVRIN_[A-Z_]+/g)) read.add(m[0]);
        }
      }
    };
    walk(path.join(HostPaths.packageRoot(), 'src'));
    const documented = documentedDefaults();
    expect([...read].filter((name) => !documented.has(name)).sort()).toEqual([]);
  });

  it.each([
    ['TAVRIN_FLOOR_PLAN_PERIOD_MS', 'abc', 'a whole number of milliseconds from 1 to 2147483647'],
    ['TAVRIN_SYNC_PERIOD_MS', '-5', 'a whole number of milliseconds from 1 to 2147483647'],
    // past a timer's longest wait Node fires every millisecond instead
    ['TAVRIN_SEND_TO_KITCHEN_PERIOD_MS', '2147483648', 'a whole number of milliseconds from 1 to 2147483647'],
    ['TAVRIN_VEVADIDA_SILENCE_MS', '1.5', 'a whole number of milliseconds from 1 to 3600000'],
    ['TAVRIN_BODY_LIMIT', '0', 'a whole number of bytes at least 1'],
    ['TAVRIN_HTTP_PORT', '65536', 'a port number from 0 to 65535'],
    ['TAVRIN_KDS_PORT', '0', 'a port number from 1 to 65535'],
  ])('refuse %s=%s, saying it must be %s', (name, value, must) => {
    setEnv({ [name]: value });
    // The whole list is compared, so no other setting may be invalid at this point.
    expect(invalidEnvNumbers()).toEqual([`Invalid ${name}: ${value} (must be ${must})`]);
  });

  it('list every bad one, and none when the values are in bounds', () => {
    setEnv({
      TAVRIN_SYNC_PERIOD_MS: '-5',
      TAVRIN_STATUS_PORT: 'x',
      TAVRIN_HTTP_PORT: '0',
      TAVRIN_FLOOR_PLAN_PERIOD_MS: '300',
    });
    // The lines follow the order of the settings table, not the order set here. Port 0 is within
    // bounds for the HTTP port, so it is not listed.
    expect(invalidEnvNumbers().map((l) => l.split(':')[0])).toEqual([
      'Invalid TAVRIN_STATUS_PORT',
      'Invalid TAVRIN_SYNC_PERIOD_MS',
    ]);
    // The longest timer wait is itself allowed, and an empty text counts as unset.
    setEnv({ TAVRIN_SYNC_PERIOD_MS: '2147483647', TAVRIN_STATUS_PORT: '' });
    expect(invalidEnvNumbers()).toEqual([]);
  });
});
