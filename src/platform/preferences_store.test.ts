/*
 * Twenty `set` calls start before any write has finished, so they all go through the store's write
 * queue, since overlapping writes would share one temporary file. The second load then reads what
 * reached the disk, not what memory holds.
 */
import fs from 'node:fs';
import { expect, it } from 'vitest';
import { freshHome } from '../../test/fixtures/home.js';
import { PreferencesStore } from './preferences_store.js';

it('keeps every value of writes that come at once, and a fresh load reads them all', async () => {
  freshHome();
  const store = await PreferencesStore.load(JSON.stringify);
  const keys = Array.from({ length: 20 }, (_, i) => `printer${i}`);
  const written = await Promise.all(keys.map((key, i) => store.set(key, i)));
  expect(written.every(Boolean)).toBe(true);
  const file = PreferencesStore.filePath();
  expect(fs.existsSync(`${file}.tmp`)).toBe(false);
  const again = await PreferencesStore.load(JSON.stringify);
  expect(keys.map((key) => again.get(key))).toEqual(keys.map((_, i) => i));
});
