// The printing switches the terminals keep on the server, over the wire: print method, pause after each job
// and printer mapping, as read back and as written to the preferences file.

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { orderApiOfThisFile } from '../fixtures/order_api.js';

/**
 * Nothing in this file resets the settings between tests, so the test of the defaults has to stand
 * ahead of those that write. Later tests either write what they compare against or accept whatever
 * an earlier one left.
 */
const api = orderApiOfThisFile();
const preferencesFile = () => path.join(api.home, 'preferences.json');
/**
 * Reads the file anew on each call, so it shows what reached the disk and not what the server
 * answers over the wire. The two differ for the pause.
 */
const stored = (key: string): unknown =>
  (JSON.parse(fs.readFileSync(preferencesFile(), 'utf8')) as Record<string, unknown>)[key];
const put = (route: string, body: unknown, posId = 'T1') => api.call('PUT', `/v2/printer/${route}`, { posId, body });
const get = (route: string, posId = 'T1') => api.call('GET', `/v2/printer/${route}`, { posId });
/**
 * A directory made under this name keeps the server from writing its preferences, which is how the
 * last but one test brings about a failed write.
 */
const blocker = () => `${preferencesFile()}.tmp`;

// A blocker left behind would make the writes of later tests fail too. `force` lets this pass
// after the tests that made none, and `recursive` is needed because it is a directory.
afterEach(() => fs.rmSync(blocker(), { recursive: true, force: true }));

/**
 * The defaults match what the server fills in for absent fields: `{ printerId: 'C' }` reads back
 * as `mapper('C', '')`. `extra` is spread last so that it can override them.
 */
const mapper = (printerId: string, printerIp: string, extra: Record<string, unknown> = {}) => ({
  printerId,
  printerIp,
  heightmm: 0,
  widthmm: 0,
  beeps: 0,
  commandSet: '',
  ...extra,
});

describe('the printer settings', () => {
  it('gives an empty mapping, the image method and the shortest pause before anything is set', async () => {
    const answers = await Promise.all(['mapping', 'print-method', 'delay'].map((r) => get(r)));
    expect(answers.map((a) => [a.status, a.text, a.contentType])).toEqual([
      [200, '[]', 'application/json'],
      [200, '{"print-method":"image"}', 'application/json'],
      [200, '{"delay":500}', 'application/json'],
    ]);
  });

  // Each row holds the body, the stored value and the value read. The range of 500 to 5000 is
  // applied on reading only: 100 is stored as 100 and read as 500, 9000 is read as 5000. A
  // fraction is cut off before storing, and a missing or null delay is stored as 0.
  it.each([
    [{ delay: 100 }, 100, 500],
    [{ delay: 9000 }, 9000, 5000],
    [{}, 0, 500],
    [{ delay: null }, 0, 500],
    [{ delay: 1500.9 }, 1500, 1500],
  ])('a pause of %j is stored as %i and read as %i', async (body, kept, read) => {
    // The same body goes out twice, the status taken from the first answer and the text from the
    // second, so writing an unchanged value has to succeed as well.
    expect([(await put('delay', body)).status, (await put('delay', body)).text]).toEqual([200, '']);
    expect(stored('printDelay')).toBe(kept);
    expect((await get('delay')).text).toBe(`{"delay":${read}}`);
  });

  // The preference is a boolean that is true for exactly "text". The match is case-sensitive, so
  // "Text" is accepted with 200 but falls back to the image method, as a missing method does.
  it.each([
    ['text', true, 'text'],
    ['Text', false, 'image'],
    [undefined, false, 'image'],
  ])('print method %j is stored as %s and read as %s', async (method, kept, read) => {
    expect((await put('print-method', method === undefined ? {} : { 'print-method': method })).status).toBe(200);
    expect(stored('printText')).toBe(kept);
    expect((await get('print-method')).text).toBe(`{"print-method":"${read}"}`);
  });

  it('keeps the later element of an id at the place of the first, drops an empty id and replaces the whole mapping', async () => {
    // OLD is stored first so that its absence from the result shows a replacement and not a merge.
    await put('mapping', [mapper('OLD', '10.0.0.9')]);
    const answer = await put('mapping', [
      mapper('A', '10.0.0.1'),
      mapper('', '10.0.0.2'),
      mapper('B', '10.0.0.3', { widthmm: 200, heightmm: 30, beeps: 9, commandSet: 'zpl' }),
      mapper('A', '10.0.0.4', { beeps: 2 }),
      { printerId: 'C' },
    ]);
    expect([answer.status, answer.text]).toEqual([200, '']);
    // The second A overwrites the first in its slot, the empty id falls out and C gets defaults,
    // which leaves A, B, C. The read goes through "ghost" because reading needs no registered
    // terminal.
    expect(JSON.parse((await get('mapping', 'ghost')).text)).toEqual([
      mapper('A', '10.0.0.4', { beeps: 2 }),
      mapper('B', '10.0.0.3', { widthmm: 200, heightmm: 30, beeps: 9, commandSet: 'zpl' }),
      mapper('C', ''),
    ]);
  });

  // The numbers sit one step past what is accepted: width 200 and 9 beeps pass in the test above,
  // 201 and 10 do not. An address must carry neither a host name nor a port.
  it.each([
    [[mapper('A', 'printer.local')], 'Invalid printer IP'],
    [[mapper('A', '10.0.0.1:9100')], 'Invalid printer IP'],
    [[mapper('A', '10.0.0.1', { widthmm: 201 })], 'Invalid printer mapping'],
    [[mapper('A', '10.0.0.1', { heightmm: -1 })], 'Invalid printer mapping'],
    [[mapper('A', '10.0.0.1', { beeps: 10 })], 'Invalid printer mapping'],
  ])('refuses the mapping %j with 400 and stores nothing', async (body, text) => {
    await put('mapping', [mapper('KEEP', '10.0.0.8')]);
    const answer = await put('mapping', body);
    expect([answer.status, answer.text]).toEqual([400, text]);
    expect(JSON.parse((await get('mapping')).text)).toEqual([mapper('KEEP', '10.0.0.8')]);
  });

  // A body of the wrong shape or type answers 500, unlike a well-formed mapping with values out of
  // range, which answers 400.
  it.each([
    ['mapping', 'not json'],
    ['mapping', { printerId: 'A' }],
    ['mapping', ['A']],
    ['delay', { delay: '100' }],
    ['delay', [100]],
    ['print-method', { 'print-method': 1 }],
  ])('%s answers %j with 500', async (route, body) => {
    expect((await put(route, body)).status).toBe(500);
  });

  it('answers 500 with the reason when the preferences could not be written', async () => {
    fs.mkdirSync(blocker());
    // The blocker stays in place for all three writes. A delay of 700 lies inside the readable
    // range, so had it been kept in memory it would be read back as 700 and fail the check below.
    for (const [route, body] of [
      ['delay', { delay: 700 }],
      ['print-method', { 'print-method': 'text' }],
      ['mapping', [mapper('A', '10.0.0.1')]],
    ] as const) {
      const answer = await put(route, body);
      expect([route, answer.status]).toEqual([route, 500]);
      expect(answer.text).toMatch(/^Exception: The preference \w+ was not stored$/);
    }
    // what was not stored is not read either
    expect((await get('delay')).text).not.toBe('{"delay":700}');
    expect(JSON.parse((await get('mapping')).text)).not.toContainEqual(mapper('A', '10.0.0.1'));
  });

  it('reads for any caller naming a terminal, and writes only for a registered one', async () => {
    const answers = [
      await api.call('GET', '/v2/printer/delay'),
      await get('delay', 'ghost'),
      await put('delay', { delay: 600 }, 'ghost'),
    ];
    // The delay is matched by pattern because its value depends on the tests run before. A missing
    // terminal id is refused with 400 even for a read, an unregistered one with 403 and only for a
    // write.
    expect(answers.map((a) => [a.status, a.text])).toEqual([
      [400, 'Unknown terminal'],
      [200, expect.stringMatching(/^\{"delay":\d+\}$/)],
      [403, 'Unknown terminal'],
    ]);
    const unnamed = await api.call('PUT', '/v2/printer/mapping', { body: [] });
    expect([unnamed.status, unnamed.text]).toEqual([400, 'Unknown terminal']);
  });
});
