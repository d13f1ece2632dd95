/*
 * Checks how the settings text becomes the settings object, and which file a flavour picks. Texts
 * are made up from the key table or read from the shipped files, loaded through EnvUtils, then
 * read back through EnvironmentService, which builds on first use and keeps the result. Loaded
 * text, built settings and the flavour variable outlive a test, so they are cleared after each
 * one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EnvironmentService } from './environment_service.js';
import { ENVIRONMENT_KEYS, EnvUtils } from '../../utils/env_utils.js';
import { HostPaths } from '../../platform/paths.js';
import { JsonUtils } from '../../utils/json_utils.js';

const settingsText = (skip?: string, empty?: string) =>
  ENVIRONMENT_KEYS.filter(([k]) => k !== skip)
    .map(([k]) => `${k}=${k === empty ? '' : `value-of-${k}`}`)
    .join('\n');

// Without this, the "before a file is loaded" case would find the text or the built settings of an
// earlier test.
afterEach(() => {
  EnvUtils.loadFromString(undefined);
  EnvironmentService.reset();
  delete process.env.TAVRIN_FLAVOR;
});

describe('settings file', () => {
  it('builds the settings from all sixteen keys, an empty value included, under the two odd key spellings', () => {
    EnvUtils.loadFromString(settingsText(undefined, 'LUMARO_API_URL'));
    const env = EnvironmentService.environment;
    expect(env.lumaroApiUrl).toBe('');
    expect(env.foodDeliveryApiUrl).toBe('value-of-FOOD_DELEVERY_API_UAL');
    expect(env.onlineOrderApiUrl).toBe('value-of-ONLINE_ORDER_API_UAL');
    expect(Object.keys(JSON.parse(JsonUtils.toJsonString(env)) as object).slice(0, 4)).toEqual([
      'boApiUrl',
      'orvaneApiUrl',
      's3ApiUrl',
      'lumaroApiUrl',
    ]);
  });

  // The instance is stored after the loop over the keys, so a throw leaves none behind and the
  // second use builds, and fails, again.
  it('fails every use while a key is missing, and keeps nothing from the failed build', () => {
    EnvUtils.loadFromString(settingsText('LUMARO_API_URL'));
    expect(() => EnvironmentService.environment).toThrow(/LUMARO_API_URL/);
    expect(() => EnvironmentService.environment).toThrow(/LUMARO_API_URL/);
  });

  it('fails before a file is loaded', () => {
    expect(() => EnvironmentService.environment).toThrow(/not been loaded/);
  });

  // Upper case is lowered for the file name, and an empty or blank flavour falls back to prod.
  it.each([
    ['prod', 'assets/environments/.env.prod'],
    ['UAT', 'assets/environments/.env.uat'],
    ['', 'assets/environments/.env.prod'],
    [' ', 'assets/environments/.env.prod'],
  ])('flavour %j names %s', (flavor, file) => {
    process.env.TAVRIN_FLAVOR = flavor;
    expect(EnvUtils.getEnvFileByFlavor()).toBe(file);
  });

  it.each(['../x', 'prod!'])('flavour %j names no file, and is refused rather than taken for another', (flavor) => {
    process.env.TAVRIN_FLAVOR = flavor;
    expect(() => EnvUtils.getEnvFileByFlavor()).toThrow(
      `Invalid TAVRIN_FLAVOR: ${flavor} (must be a name of letters, digits, _ and -)`,
    );
  });

  it('ships both flavours with every key and no secret', () => {
    for (const flavor of ['prod', 'uat']) {
      const text = fs.readFileSync(path.join(HostPaths.assetsDir(), 'environments', `.env.${flavor}`), 'utf8');
      EnvUtils.loadFromString(text);
      // Settings already built for prod would otherwise answer for uat as well.
      EnvironmentService.reset();
      expect(EnvironmentService.environment.orvaneApiUrl).toMatch(/^http:\/\/127\.0\.0\.1:/);
      // The raw text is searched because a key outside the key table would not show up in the
      // built settings.
      expect(text).not.toMatch(/PASSCODE|PUSH_KEY|API_KEY/);
    }
  });
});
