import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { readGraph } from '../scripts/import_graph.js';
import { tempDir } from './fixtures/temp_dirs.js';

// The routes and the broker intakes change an order through the order services, whose operations run in
// the order's frame (services/order_service/order_change.ts), which holds the order's bounds on what a
// change leaves. The edits and the totals change an order without a frame, so no route or intake reaches
// them: one that did could take an order past its bounds.

const UNFRAMED = [
  'services/order_service/order_edits.ts',
  'services/order_calculation_service/',
  'services/discount_service/discount_service.ts',
  'services/promotion_service/promotion_service.ts',
  'services/order_service/order_customer.ts',
  'services/payment_service/payment_service.ts',
];
const CALLERS = ['controllers/', 'mq/'];
// the intakes build their orders line by line themselves: the QR intake inside the frame, the online intake a new
// order (its customer is looked up half-way) held to the bounds whole before it is stored
const INTAKES = ['mq/qr_order_intake.ts', 'mq/online_order_intake.ts', 'mq/third_party_order_broker.ts'];

const reaches = (entry: string, file: string): boolean =>
  entry.endsWith('/') ? file.startsWith(entry) : file === entry;

/** Each import of a route or intake that reaches an edit outside the frame, as "file:line -> target". */
function unframed(root: string): string[] {
  const graph = readGraph(root);
  const out: string[] = [];
  for (const [file, edges] of graph.edges) {
    if (!CALLERS.some((c) => file.startsWith(c)) || INTAKES.includes(file)) continue;
    for (const e of edges) {
      if (e.kind !== 'type' && UNFRAMED.some((u) => reaches(u, e.to))) out.push(`${file}:${e.line} -> ${e.to}`);
    }
  }
  return out;
}

test('no route or intake changes an order outside its frame', () => {
  expect(unframed(path.resolve(import.meta.dirname, '..'))).toEqual([]);
});

test('a route that reaches the edits or the totals is named, a type import is not', () => {
  const root = tempDir('tavrin-frame-');
  const files: Record<string, string> = {
    'services/order_service/order_edits.ts': 'export const OrderEdits = {};\n',
    'services/order_calculation_service/order_calculation_service.ts': 'export const Calc = {};\n',
    'controllers/v2/a_controller.ts':
      "import { OrderEdits } from '../../services/order_service/order_edits.js';\nexport const a = OrderEdits;\n",
    'mq/b_broker.ts':
      "import type { Calc } from '../services/order_calculation_service/order_calculation_service.js';\nimport { Calc as C } from '../services/order_calculation_service/order_calculation_service.js';\nexport const b: typeof Calc = C;\n",
    'mq/c_broker.ts':
      "import type { OrderEdits } from '../services/order_service/order_edits.js';\nexport type C = typeof OrderEdits;\n",
  };
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, 'src', file)), { recursive: true });
    fs.writeFileSync(path.join(root, 'src', file), text);
  }
  expect(unframed(root).sort()).toEqual([
    'controllers/v2/a_controller.ts:1 -> services/order_service/order_edits.ts',
    'mq/b_broker.ts:2 -> services/order_calculation_service/order_calculation_service.ts',
  ]);
});
