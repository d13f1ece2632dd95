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
import { type RasterPicture, rasterPicture } from '../fixtures/printing/ticket_bytes.js';
import { type Json, linesOf } from '../fixtures/saved_orders.js';
import { repoRoot } from '../fixtures/service_process.js';
import { type PrinterStandIn, startPrinterStandIn } from '../peers/printer_stand_in.js';

const ADDRESSES: Record<KitchenPrinter, string> = {
  K1: '127.0.0.71',
  K2: '127.0.0.72',
  L1: '127.0.0.73',
  LOCAL: '127.0.0.74',
  KC: '127.0.0.75',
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
function pictureOf(bytes: Buffer, name: string): RasterPicture {
  const picture = rasterPicture(bytes);
  fs.mkdirSync(OUTPUT, { recursive: true });
  fs.writeFileSync(path.join(OUTPUT, name), picture.png);
  return picture;
}

/** Per band of rows of that height, whether it holds any ink. */
const inkedBands = (picture: RasterPicture, band: number): boolean[] =>
  Array.from({ length: Math.ceil(picture.height / band) }, (_, i) =>
    picture.inked.slice(i * band, (i + 1) * band).some(Boolean),
  );

describe('kitchen tickets in image mode', () => {
  it('a ticket of names in two languages, a modifier, a combo and a note reads as one picture of the paper width', async () => {
    await api.json('POST', '/api/order', { posId: 'T1', query: { staff: 'Ana', order_type: 'to go' } });
    let order: Json;
    for (const [itemId, quantity] of [
      [KITCHEN_ITEM.dumpling, 2],
      [KITCHEN_ITEM.steak, 1],
      [KITCHEN_ITEM.lunchSet, 1],
    ]) {
      order = await api.json('POST', '/v2/details', {
        posId: 'T1',
        body: { staff: 'Ana', menuId: KITCHEN_MENU, itemId, quantity },
      });
    }
    const [dumpling, steak] = linesOf(order);
    await api.json('POST', '/api/details/note', {
      posId: 'T1',
      query: { detail_id: dumpling.id, note: 'no scallions 不要蔥' },
    });
    // the steak comes with its sides' default and must be cooked some way
    await api.json('POST', '/api/details/modifier', {
      posId: 'T1',
      query: { detail_id: steak.id, modifier_id: '401' },
    });
    expect((await api.call('POST', '/v2/details/send/new', { posId: 'T1' })).status).toBe(200);
    const [ticket] = await printers.K1.waitForConnections(1);
    const picture = pictureOf(ticket.bytes, 'kitchen_ticket_new_lines.png');
    // one raster part, centred, of the paper's 576 dots; then the cut and the reset
    expect(ticket.bytes.subarray(0, 8)).toEqual(Buffer.from([0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1d, 0x76, 0x30]));
    expect(ticket.bytes.subarray(-10)).toEqual(
      Buffer.from([0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30, 0x1b, 0x40]),
    );
    expect([picture.width, picture.parts.length]).toEqual([576, 1]);
    // the header's rule and one after each item; text in most bands of the height of a line between them
    expect(picture.rules).toBe(4);
    const bands = inkedBands(picture, 40);
    expect(bands.filter(Boolean).length).toBeGreaterThan(bands.length * 0.75);
  });
});
