/*
 * Checks the import rules by writing small source trees to temporary folders, reading them with
 * readGraph and comparing the texts that findings returns. The cases go from single forbidden
 * edges to a tree of allowed ones and on to runtime circles. The last test also hands its graph to
 * followPorts, which adds calls that reach a file through an installed object instead of an
 * import. Expected texts carry file and line, so the position of an import within a probe matters.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { findings, followPorts, readGraph } from '../scripts/import_graph.js';
import { tempDir } from './fixtures/temp_dirs.js';

// The import rule is held by the file an import reaches: each probe below passes the lint's path patterns
// and must still fail the graph, with its edge named.

const repo = path.resolve(import.meta.dirname, '..');

/** A tree whose src/ holds the given files; `<src>` in a text stands for that folder's absolute path. */
function tree(files: Record<string, string>): string {
  // Keys are paths below src/, and missing parent folders are made on the way. The returned root
  // is the folder above src/, which is what readGraph and --root take.
  const root = tempDir('tavrin-graph-');
  for (const [file, text] of Object.entries(files)) {
    const full = path.join(root, 'src', file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, text.replaceAll('<src>', path.join(root, 'src')));
  }
  return root;
}

const EDITS = 'services/order_service/order_edits.ts';
/**
 * The files that the probes try to reach. A tree spreads them first, so a later key with the same
 * path replaces the text, as the test of the lawful edges does.
 */
const TARGETS = {
  [EDITS]: 'export const OrderEdits = {};\n',
  'controllers/order_routes.ts': 'export const routes = {};\n',
};
const use = (specifier: string): string => `import { X } from '${specifier}';\nexport const probe = X;\n`;
/**
 * These three texts are compared with the tool's messages, so a change of wording there has to be
 * made here too.
 */
const LEAF = 'a file of the leaf services and outside clients imports only lower floors, not the order core';
const RECORDS = 'records import utils/, extensions/ and the store holder';
const NO_FLOOR = 'stands on no floor of the table in eslint.config.js';

describe('an import its floor may not reach fails, however its path is spelled', () => {
  const PROBE = 'services/printer_service/probe.ts';
  // The seven spellings resolve to one file. From services/printer_service,
  // '../printer_service/../order_service/order_edits.js' goes up to services/, into
  // printer_service, out again and down to order_service/order_edits; the .js ending stands for
  // the .ts source.
  test.each([
    ['climbing to src/ and back', use('../../services/order_service/order_edits.js')],
    ['starting with ./../', use('./../order_service/order_edits.js')],
    ['through a redundant ../x/../', use('../printer_service/../order_service/order_edits.js')],
    ['with a ./ inside', use('../order_service/./order_edits.js')],
    ['with a double slash', use('../order_service//order_edits.js')],
    ['as an absolute path', use(`<src>/${EDITS.replace(/\.ts$/, '.js')}`)],
    ['as a re-export', "export { OrderEdits } from './../order_service/order_edits.js';\n"],
  ])('a leaf service reaching the order core %s', (_name, text) => {
    expect(findings(readGraph(tree({ ...TARGETS, [PROBE]: text })))).toEqual([`${PROBE}:1 -> ${EDITS}: ${LEAF}`]);
  });

  test.each([
    [
      'a service reaching a controller by ./../../',
      PROBE,
      use('./../../controllers/order_routes.js'),
      `${PROBE}:1 -> controllers/order_routes.ts: services import downward and never a controller`,
    ],
    [
      'a record starting with ./../../',
      'models/order/probe.ts',
      use('./../../services/order_service/order_edits.js'),
      `models/order/probe.ts:1 -> ${EDITS}: ${RECORDS}`,
    ],
    [
      'a record through a redundant ../x/../',
      'models/order/probe.ts',
      use('../order/../../services/order_service/order_edits.js'),
      `models/order/probe.ts:1 -> ${EDITS}: ${RECORDS}`,
    ],
    [
      'a record five folders deep',
      'models/a/b/c/d/probe.ts',
      use('../../../../../services/order_service/order_edits.js'),
      `models/a/b/c/d/probe.ts:1 -> ${EDITS}: ${RECORDS}`,
    ],
    [
      'a file in a new folder',
      'jobs/nightly.ts',
      `// the nightly run\n${use('../controllers/order_routes.js')}`,
      `jobs/nightly.ts ${NO_FLOOR}; it imports jobs/nightly.ts:2 -> controllers/order_routes.ts`,
    ],
    [
      'a file at the root of src/',
      'probe.ts',
      use('./services/order_service/order_edits.js'),
      `probe.ts ${NO_FLOOR}; it imports probe.ts:1 -> ${EDITS}`,
    ],
  ])('%s', (_name, file, text, finding) => {
    const found = findings(readGraph(tree({ ...TARGETS, [file]: text })));
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(finding);
  });

  test('the command exits non-zero and names the edge', async () => {
    const root = tree({ ...TARGETS, [PROBE]: use('./../order_service/order_edits.js') });
    // execFile reports a non-zero exit as an error whose code is the exit status; resolving in
    // both cases keeps the expected failure from rejecting the promise. A run killed by the
    // timeout has no exit status and so fails the check for 1.
    const run = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', 'scripts/import_graph.ts', '--root', root],
        { cwd: repo, timeout: 60_000 },
        (error, _stdout, stderr) => resolve({ code: error === null ? 0 : (error.code as number), stderr }),
      );
    });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`${PROBE}:1 -> ${EDITS}: ${LEAF}`);
  });
});

test('the lawful edges, type-only imports and the known circles pass', () => {
  // Two runtime circles in this tree are accepted: discount and promotion import the calculation,
  // which imports both back, and menu_item and menu_book import each other. Between payment and
  // the order edits only one runtime edge is left, since payment imports nothing but types.
  const root = tree({
    ...TARGETS,
    // records may look items up in the store holder; tables use the database frame
    'services/branch_service/branch_service.ts': 'export const BranchService = {};\n',
    'services/database_service/database_service.ts': 'export const DatabaseService = {};\n',
    'models/order/order_model.ts': use('../../services/branch_service/branch_service.js'),
    'db/order_db.ts':
      use('../services/database_service/database_service.js') + "import '../models/order/order_model.js';\n",
    // a type may come from any floor, and type imports may close a circle
    'services/payment_service/payment_service.ts': `import type { X } from '../order_service/order_edits.js';\nimport { type Y } from '../order_service/order_edits.js';\nexport const p = 1;\n`,
    [EDITS]: "import { p } from '../payment_service/payment_service.js';\nexport const OrderEdits = p;\n",
    'controllers/order_routes.ts': use('../services/order_service/order_edits.js'),
    'main.ts': "import './screen/status.js';\n",
    'screen/status.ts': "import '../utils/clock.js';\n",
    'utils/clock.ts': 'export const now = 0;\n',
    'services/discount_service/discount_service.ts':
      "import '../order_calculation_service/order_calculation_service.js';\n",
    'services/order_calculation_service/order_calculation_service.ts':
      "import '../discount_service/discount_service.js';\nimport '../promotion_service/promotion_service.js';\n",
    'services/promotion_service/promotion_service.ts':
      "import '../order_calculation_service/order_calculation_service.js';\n",
    // a part of a known circle
    'models/data/menu_item.ts': "import './menu_book.js';\n",
    'models/data/menu_book.ts': "import './menu_item.js';\n",
  });
  expect(findings(readGraph(root))).toEqual([]);
});

describe('a runtime circle other than the known ones fails with its edges', () => {
  test.each([
    [
      'two leaf services',
      {
        'services/a/a.ts': "import '../b/b.js';\n",
        'services/b/b.ts': "\nimport '../a/a.js';\n",
      },
      'a runtime circle of 2 files that is not a known one: services/a/a.ts:1 -> services/b/b.ts, services/b/b.ts:2 -> services/a/a.ts',
    ],
    [
      'a known circle grown by a file',
      {
        'services/discount_service/discount_service.ts':
          "import '../order_calculation_service/order_calculation_service.js';\n",
        'services/order_calculation_service/order_calculation_service.ts': "import '../tax_service/tax_service.js';\n",
        'services/tax_service/tax_service.ts': "import '../discount_service/discount_service.js';\n",
      },
      'a runtime circle of 3 files that is not a known one: services/discount_service/discount_service.ts:1 -> services/order_calculation_service/order_calculation_service.ts, services/order_calculation_service/order_calculation_service.ts:1 -> services/tax_service/tax_service.ts, services/tax_service/tax_service.ts:1 -> services/discount_service/discount_service.ts',
    ],
  ])('%s', (_name, files, finding) => {
    expect(findings(readGraph(tree(files)))).toEqual([finding]);
  });
});

// A port is an object that one file installs and others call, so the caller does not import the
// installer. Here PAYMENT calls Hooks.setTips, FACE installed it, and FACE already reaches PAYMENT
// through EDITS: the added edge closes that loop.
test('--ports counts a call through a port as an edge to its installer and names the circles that closes', () => {
  const HOOKS = 'models/order/order_hooks.ts';
  const FACE = 'services/order_service/order_service.ts';
  const PAYMENT = 'services/payment_service/payment_service.ts';
  const CHECK = 'models/order/order_frame_check.ts';
  const REPORT = 'models/close_out/close_out_response/close_out_response_model.ts';
  const REPORTS = 'services/report_service/report_service.ts';
  const root = tree({
    [HOOKS]:
      'let set: any;\nexport const OrderHooks = { install(s: any) { set = s; }, setTips(o: any, t: number) { set.setTips(o, t); } };\n',
    [FACE]: `import { OrderHooks } from '../../models/order/order_hooks.js';\nimport { OrderEdits } from './order_edits.js';\nOrderHooks.install({ setTips: OrderEdits.setTips });\n`,
    [EDITS]: `import { PaymentService } from '../payment_service/payment_service.js';\nexport const OrderEdits = { setTips(o: any) { PaymentService.finalizePayment(o); } };\n`,
    // a renamed binding is still the port
    [PAYMENT]: `import { OrderHooks as Hooks } from '../../models/order/order_hooks.js';\nexport const PaymentService = {\n  finalizePayment(o: any) { Hooks.setTips(o, 1); },\n};\n`,
    [CHECK]: 'let b: any;\nexport const FrameCheck = { install(s: any) { b = s; }, get() { return b; } };\n',
    [REPORT]: `import { FrameCheck } from '../../order/order_frame_check.js';\nexport class R { createTipsSummary() { FrameCheck.get().createTipsSummary(this); } }\n`,
    [REPORTS]: `import { FrameCheck } from '../../models/order/order_frame_check.js';\nimport { R } from '../../models/close_out/close_out_response/close_out_response_model.js';\nFrameCheck.install({ createTipsSummary: (r: R) => r });\n`,
  });
  const graph = readGraph(root);
  // the import graph alone holds no circle here
  expect(findings(graph)).toEqual([]);
  const report = followPorts(graph);
  // FloorOrders is listed although this tree holds no such file: a port whose file is absent is
  // reported and the others are still followed.
  expect(report.ports).toEqual([
    `OrderHooks: 1 call(s) in 1 file(s), installed by ${FACE}`,
    'FloorOrders: services/floor_service/floor_orders.ts is gone, not followed',
    `FrameCheck: 1 call(s) in 1 file(s), installed by ${REPORTS}`,
  ]);
  expect(report.circles).toEqual([[FACE, EDITS, PAYMENT].sort(), [REPORT, REPORTS]]);
  // `from` is the calling file, `to` the installer, and `back` the imports leading from the
  // installer to the caller again. The call is named after the port even where the file renamed it
  // to Hooks. REPORTS uses R as a type only, yet its import lacks the `type` keyword and so counts
  // as an edge back.
  expect(report.closing).toEqual([
    {
      from: PAYMENT,
      to: FACE,
      calls: [{ port: 'OrderHooks', call: 'OrderHooks.setTips', line: 3 }],
      back: [`${FACE}:2 -> ${EDITS}`, `${EDITS}:1 -> ${PAYMENT}`],
    },
    {
      from: REPORT,
      to: REPORTS,
      calls: [{ port: 'FrameCheck', call: 'FrameCheck.get().createTipsSummary', line: 2 }],
      back: [`${REPORTS}:2 -> ${REPORT}`],
    },
  ]);
});
