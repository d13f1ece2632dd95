// Receipts printed through the print routes that read a record of their own: the clock-out report of an
// attendance as the shift-out route answers it, the sales receipt of a paid order and the packer receipt
// of the order a terminal holds. Each reaches a printer stand-in as raster bytes; the pictures go to
// test-output/. What each printout holds is checked on its line model beside its builder.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { orderApiOfThisFile } from '../fixtures/order_api.js';
import { rasterOf, writeRasterPng } from '../fixtures/printing/raster_png.js';
import { line, orderWith, storeAndTake } from '../fixtures/saved_orders.js';
import { type PrinterStandIn, startPrinterStandIn } from '../peers/printer_stand_in.js';

const api = orderApiOfThisFile();
const PRINTER = '127.0.0.71';
let printer: PrinterStandIn;

beforeAll(async () => {
  printer = await startPrinterStandIn(PRINTER);
});
afterAll(() => printer.stop());
beforeEach(() => printer.clear());

const print = (route: string, content: unknown, printerId = 'prn-front', posId = 'T1') =>
  api.call('POST', `/v3/print/${route}`, { posId, body: { printerIp: PRINTER, printerId, content } });

/** Waits a while after the expected jobs, checks that no other came and answers their bytes. */
async function onlyJobs(n: number): Promise<Buffer[]> {
  const connections = n === 0 ? [] : await printer.waitForConnections(n);
  await new Promise((r) => setTimeout(r, 1200));
  expect(printer.connections.length).toBe(n);
  printer.clear();
  return connections.map((c) => c.bytes);
}

// Alice Martin (a manager) on her day shift of 8 hours with 30 minutes of lunch, 45 minutes over
const CLOCKED_OUT = {
  attendance: {
    id: 'a-11',
    shiftId: 'sh-1',
    start: '2026-12-21T09:00:00.000',
    end: '2026-12-21T17:45:00.000',
    staffName: 'Alice',
    staffId: 11,
    staffTypeId: 1,
    date: '2026-12-21T09:00:00.000',
    isLate: false,
    isOverTime: true,
    isLeaveEarly: false,
    overMins: 45.0,
    mins: 525.0,
    otRequestStatus: 1,
    isSynced: false,
    hasSyncedBefore: false,
  },
  shift: {
    id: 'sh-1',
    start: '2026-12-21T09:00:00.000',
    end: '2026-12-21T17:00:00.000',
    staffID: 11,
    staffTypeID: 1,
    shiftTypeID: 'day',
    lunchBreak: 30.0,
    duration: 480.0,
  },
};

describe('the clock-out report', () => {
  it('prints the attendance and its shift as the shift-out route answered them', async () => {
    const lines = await api.logOf(async () => {
      const answer = await print('attendance', CLOCKED_OUT, 'no-such-printer');
      expect([answer.status, answer.text]).toEqual([200, '']);
    });
    expect(lines.some((l) => l.endsWith('[T1] printAttendance'))).toBe(true);
    const [bytes] = await onlyJobs(1);
    const raster = rasterOf(bytes);
    expect(raster.width).toBe(576);
    writeRasterPng(bytes, 'clock_out_report');
    // without its shift the report ends after the total
    expect((await print('attendance', { attendance: CLOCKED_OUT.attendance, shift: null })).status).toBe(200);
    const [bare] = await onlyJobs(1);
    expect(rasterOf(bare).height).toBeLessThan(raster.height);
    const queued = api.logLines('printing').filter((l) => l.includes('Attendance Print job created: '));
    expect(queued.at(-1)).toMatch(/\[127\.0\.0\.71\] Attendance Print job created: \S+$/);
  });

  it.each([
    ['without the attendance', { shift: CLOCKED_OUT.shift }, 'Missing required key "attendance" in AttendanceResponse'],
    [
      'of a staff member still clocked in',
      { attendance: { ...CLOCKED_OUT.attendance, end: null } },
      'The attendance has no start or no end',
    ],
  ])('answers a report %s with 500 and prints nothing', async (_case, content, text) => {
    const answer = await print('attendance', content);
    expect(answer.status).toBe(500);
    expect(answer.text).toContain(text);
    await onlyJobs(0);
  });
});

describe('the sales receipt and the packer receipt', () => {
  const paid = {
    id: 'o-paid',
    orderNumber: '12',
    orderType: 'to go',
    orderStatus: 'paid',
    serverName: 'Ann',
    created: '2026-12-21T18:05:00.000',
    seatList: [
      { seat: 0, detailsList: [{ id: 'd1', orderType: 'to go', menuItemID: 100, quantity: 2, subtotalAmount: 40 }] },
    ],
    subtotalAmount: 40,
    taxList: [{ name: 'HST', taxRate: 8.25, amount: 3.3 }],
    totalTaxAmount: 3.3,
    totalAmount: 43.3,
    paidAmount: 50,
    changeAmount: 6.7,
    paymentList: [
      { paymentType: 'cash', paidAmount: 20 },
      { paymentType: 'credit', paymentTypeNote: 'Visa', cardNumber: '1234', paidAmount: 30 },
    ],
  };

  it('prints a paid order once on a sales printer, and nothing on a printer without a sales format', async () => {
    const answer = await print('order', { order: paid });
    expect([answer.status, answer.text]).toEqual([200, '']);
    const [bytes] = await onlyJobs(1);
    expect(rasterOf(bytes).width).toBe(576);
    writeRasterPng(bytes, 'print-route-order');

    const kitchen = await print('order', { order: paid }, 'prn-kitchen');
    expect([kitchen.status, kitchen.text]).toEqual([200, '']);
    await onlyJobs(0);
    expect(api.logLines('printing').some((l) => l.endsWith('[SalesReceipt - prn-kitchen] No Sales Printer'))).toBe(
      true,
    );
  });

  it('prints the packer receipt of the order the terminal holds, whatever the body carries', async () => {
    await storeAndTake(api, orderWith([line(100, 'new', 2), line(101)], { orderNumber: '31' }), 'T2');
    const answer = await print('packer', { unused: true }, 'prn-front', 'T2');
    expect([answer.status, answer.text]).toEqual([200, '']);
    const [bytes] = await onlyJobs(1);
    expect(rasterOf(bytes).height).toBeGreaterThan(200);
    writeRasterPng(bytes, 'print-route-packer');

    // a printer that is no packer printer prints nothing for it
    expect((await print('packer', {}, 'prn-kitchen', 'T2')).status).toBe(200);
    await onlyJobs(0);
  });
});
