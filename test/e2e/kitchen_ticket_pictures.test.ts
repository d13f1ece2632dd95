// Kitchen tickets in image mode, as a cook sees them: the raster bytes a printer stand-in received are put
// back together as a picture and written to test-output/ for a person to read.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import {
  KITCHEN_ITEM,
  KITCHEN_MENU,
  KITCHEN_PRINTERS,
  type KitchenPrinter,
  kitchenPreferences,
  kitchenStoreDocument,
} from '../fixtures/printing/kitchen_store.js';
import { type Raster, longestRuns, pngOf, rasterOf, rulesOf, struckRows } from '../fixtures/printing/raster_png.js';
import { type Json, linesOf } from '../fixtures/saved_orders.js';
import { repoRoot } from '../fixtures/service_process.js';
import { type PrinterStandIn, startPrinterStandIn } from '../peers/printer_stand_in.js';

const ADDRESSES: Record<KitchenPrinter, string> = {
  K1: '127.0.0.91',
  K2: '127.0.0.92',
  L1: '127.0.0.93',
  LOCAL: '127.0.0.94',
  KC: '127.0.0.95',
};

const api = orderApiOfThisFile({
  document: kitchenStoreDocument(),
  preferences: kitchenPreferences({ addresses: ADDRESSES }, false),
});

const printers = {} as Record<KitchenPrinter, PrinterStandIn>;
beforeAll(async () => {
  for (const id of KITCHEN_PRINTERS) printers[id] = await startPrinterStandIn(ADDRESSES[id]);
});
afterAll(async () => {
  for (const printer of Object.values(printers)) await printer.stop();
});

const OUTPUT = path.join(repoRoot(), 'test-output');

/** Writes the picture of the received ticket to test-output/ under the name; answers the picture. */
function pictureOf(bytes: Buffer, name: string): Raster {
  const raster = rasterOf(bytes);
  fs.mkdirSync(OUTPUT, { recursive: true });
  fs.writeFileSync(path.join(OUTPUT, name), pngOf(raster));
  return raster;
}

/** Per band of rows of that height, whether it holds any ink. */
const inkedBands = (runs: number[], band: number): boolean[] =>
  Array.from({ length: Math.ceil(runs.length / band) }, (_, i) =>
    runs.slice(i * band, (i + 1) * band).some((r) => r > 0),
  );

/** A new "to go" order of Ana held by T1 with lines of these items and quantities; answers its lines. */
async function linesAdded(...lines: [number, number][]): Promise<Json[]> {
  await api.json('POST', '/api/order', { posId: 'T1', query: { staff: 'Ana', order_type: 'to go' } });
  let order: Json;
  for (const [itemId, quantity] of lines) {
    order = await api.json('POST', '/v2/details', {
      posId: 'T1',
      body: { staff: 'Ana', menuId: KITCHEN_MENU, itemId, quantity },
    });
  }
  return linesOf(order);
}

const sendNew = async (): Promise<void> => {
  expect((await api.call('POST', '/v2/details/send/new', { posId: 'T1' })).status).toBe(200);
};

describe('kitchen tickets in image mode', () => {
  it('a ticket of names in two languages, a modifier, a combo and a note reads as one picture of the paper width', async () => {
    const [dumpling, steak] = await linesAdded(
      [KITCHEN_ITEM.dumpling, 2],
      [KITCHEN_ITEM.steak, 1],
      [KITCHEN_ITEM.lunchSet, 1],
    );
    await api.json('POST', '/api/details/note', {
      posId: 'T1',
      query: { detail_id: dumpling.id, note: 'no scallions 不要蔥' },
    });
    // the steak comes with its sides' default and must be cooked some way
    await api.json('POST', '/api/details/modifier', {
      posId: 'T1',
      query: { detail_id: steak.id, modifier_id: '401' },
    });
    await sendNew();
    const [ticket] = await printers.K1.waitForConnections(1);
    const picture = pictureOf(ticket.bytes, 'kitchen_ticket_new_lines.png');
    const runs = longestRuns(picture);
    // one raster part, centred, of the paper's 576 dots; then the cut and the reset
    expect(ticket.bytes.subarray(0, 8)).toEqual(Buffer.from([0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1d, 0x76, 0x30]));
    expect(ticket.bytes.subarray(-10)).toEqual(
      Buffer.from([0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30, 0x1b, 0x40]),
    );
    expect(picture.width).toBe(576);
    // the header's rule and one after each item; text in most bands of the height of a line between them
    expect(rulesOf(runs, picture.width)).toBe(4);
    expect(struckRows(runs)).toBe(0);
    const bands = inkedBands(runs, 40);
    expect(bands.filter(Boolean).length).toBeGreaterThan(bands.length * 0.75);
  });

  it('a changed line reads with its old values struck, an updated modifier ᵁᵖᵈᵃᵗᵉᵈ and an added one ᴺᵉʷ', async () => {
    printers.K1.clear();
    const [steak] = await linesAdded([KITCHEN_ITEM.steak, 1]);
    const detail = { detail_id: steak.id as string };
    await api.json('POST', '/api/details/modifier', { posId: 'T1', query: { ...detail, modifier_id: '401' } });
    await sendNew();
    await printers.K1.waitForConnections(1);
    printers.K1.clear();
    // fries from 1 to 2, rare taken off, well done put on
    const modifier = (method: string, route: string, query: Record<string, string>) =>
      api.json(method, `/api/modifier${route}`, { posId: 'T1', query: { ...detail, is_combo: 'false', ...query } });
    await modifier('POST', '/quantity', { modifier_id: '411', quantity: '2' });
    await modifier('DELETE', '', { modifier_id: '401' });
    await api.json('POST', '/api/details/modifier', { posId: 'T1', query: { ...detail, modifier_id: '402' } });
    await sendNew();
    const [ticket] = await printers.K1.waitForConnections(1);
    const picture = pictureOf(ticket.bytes, 'kitchen_ticket_modified.png');
    const runs = longestRuns(picture);
    expect(picture.width).toBe(576);
    // the header's rule and the item's; the old fries and the rare struck through
    expect(rulesOf(runs, picture.width)).toBe(2);
    expect(struckRows(runs)).toBeGreaterThan(0);
  });
});
