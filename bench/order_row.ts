// Saving an order of 200 lines to its row in a real SQLite file and reading it back, against a bare
// JSON.stringify/JSON.parse of the same order. Run: npx tsx bench/order_row.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OrderDb } from '../src/db/order_db.js';
import { OrderDiscount } from '../src/models/order/adjustment/order_discount.js';
import { OrderTax } from '../src/models/order/adjustment/order_tax.js';
import { OrderComboDetail } from '../src/models/order/order_detail/order_combo_detail.js';
import { OrderDetail } from '../src/models/order/order_detail/order_detail_model.js';
import { OrderModifierDetail } from '../src/models/order/order_detail/order_modifier_detail.js';
import { Order } from '../src/models/order/order_model.js';
import { OrderSeat } from '../src/models/order/order_seat.js';
import { DatabaseService } from '../src/services/database_service/database_service.js';

const LINES = 200;
const ROUNDS = 200;

function bigOrder(): Order {
  const now = new Date();
  const details: OrderDetail[] = [];
  for (let i = 0; i < LINES; i++) {
    const id = `line${String(i).padStart(28, '0')}`;
    details.push(
      new OrderDetail({
        id,
        orderType: 'stay',
        menuId: 1,
        menuItemId: 100 + (i % 40),
        menuItemName: `Item ${i}`,
        menuCategory: 'Mains',
        salesCategory: 'Food',
        quantity: 1 + (i % 3),
        price: 9.5,
        subtotalAmount: 21.75,
        taxAmount: 1.09,
        totalAmount: 22.84,
        sendStatus: 'sent',
        sendTime: now,
        addedTime: now,
        index: i,
        taxList: [new OrderTax({ taxId: 1, name: 'GST', taxRate: 5, amount: 1.09 })],
        discountList: [
          new OrderDiscount({
            id: `d${id}`,
            discountCategory: 'discount',
            name: 'Happy',
            rate: 0.1,
            discountType: 'percent',
            amount: 0.95,
          }),
        ],
        modifierList: [0, 1].map(
          (m) =>
            new OrderModifierDetail({
              id: `m${m}${id}`,
              name: `Mod ${m}`,
              orderDetailId: id,
              modifierItemId: 300 + m,
              modifierGroupId: 30,
              quantity: 1,
              subtotalAmount: 1.25,
              orderIndex: m,
            }),
        ),
        comboDetailsList: [
          new OrderComboDetail({
            id: `k${id}`,
            menuItemId: 201,
            orderDetailsId: id,
            comboSectionId: 'cs-1',
            quantity: 1,
            price: 2,
            subtotalAmount: 2,
            totalAmount: 2,
            menuItemName: 'Side',
            modifierList: [new OrderModifierDetail({ id: `km${id}`, name: 'Sauce', modifierItemId: 302, quantity: 1 })],
          }),
        ],
      }),
    );
  }
  return new Order({
    id: 'bench00000000000000000000000001',
    sequenceNumber: 1,
    orderNumber: '1',
    orderType: 'stay',
    orderStatus: 'open',
    created: now,
    seatList: [new OrderSeat({ seat: 0, updateTime: now, detailsList: details })],
    taxList: [new OrderTax({ taxId: 1, name: 'GST', taxRate: 5, amount: 218 })],
    totalAmount: 4568,
    subtotalAmount: 4350,
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  process.env.TAVRIN_HOME = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
  await DatabaseService.createDatabase();
  const order = bigOrder();

  const row: number[] = [];
  const bare: number[] = [];
  let sink = 0;
  for (let r = 0; r < ROUNDS; r++) {
    // alternate so that both see the same warm-up and the same machine noise
    let t = process.hrtime.bigint();
    if (!(await OrderDb.saveOrder(order))) throw new Error('save failed');
    const back = await OrderDb.getOrderById(order.id);
    if (back === undefined || back.seatList[0].detailsList.length !== LINES) throw new Error('read failed');
    row.push(Number(process.hrtime.bigint() - t) / 1e6);

    t = process.hrtime.bigint();
    const copy = JSON.parse(JSON.stringify(order)) as { seatList: Array<{ detailsList: unknown[] }> };
    sink += copy.seatList[0].detailsList.length;
    bare.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  const skip = Math.floor(ROUNDS / 5);
  const rowMs = median(row.slice(skip));
  const bareMs = median(bare.slice(skip));
  const rowText = JSON.stringify(order.toSqlite()).length;
  console.log(
    `order: ${LINES} lines, row ${rowText} characters, ${ROUNDS} rounds (first ${skip} left out), ${sink > 0 ? 'checked' : ''}`,
  );
  console.log(`row save + read (median): ${rowMs.toFixed(3)} ms`);
  console.log(`bare JSON.stringify + JSON.parse (median): ${bareMs.toFixed(3)} ms`);
  DatabaseService.close();
  console.log(`ratio: ${(rowMs / bareMs).toFixed(2)}`);
}

await main();
