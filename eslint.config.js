// Import rule: every folder of src/ imports only the floors below it (extensions/ and platform/, utils/, models/, db/,
// services/, then controllers/ and http/ on top), so records, tables and helpers never call up into the services.
// Inside the services floor the same holds between its own floors (SERVICE_FLOORS), and `import()` is for the
// entries only, so that no load order is hidden from the rule. The table of floors below is exported:
// scripts/import_graph.ts holds every import to it by the file the import reaches, and that check is the rule;
// the lint, which compares the paths as written, is the editor's quick hint.
import fs from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// ---- the floors of src/ ----
// Each entry names its folders (paths under src/) and what their value imports may reach outside them:
// `may` lists the only places allowed, `mayNot` the places refused (everything else is allowed). Type-only
// imports are always allowed: they leave nothing at run time, so they cannot call up. Tests are not bound.
const BELOW_MODELS = ['extensions/', 'platform/', 'utils/'];
const STORE_HOLDER = 'services/branch_service/branch_service.js';
const FRAMES = ['services/database_service/database_service.js', 'services/log_service/log_service.js'];
export const TOP = [
  'controllers/',
  'http/',
  'screen/',
  'main.js',
  'service_main.js',
  'models/custom_controller/',
  'models/custom_router/',
  'scheduled_task/tavrin_order_service.js',
  'scheduled_task/foreground_task/',
];

export const FLOORS = [
  {
    folders: ['extensions', 'platform'],
    may: [],
    why: 'extensions/ and platform/ import nothing of the server',
  },
  {
    folders: ['utils'],
    may: ['extensions/', 'platform/'],
    why: 'utils/ imports only extensions/ and platform/ (log through utils/log_sink.ts)',
  },
  {
    // printing/model holds the print subsystem's records
    folders: ['models', 'printing/model'],
    except: ['models/custom_controller', 'models/custom_router'],
    may: [...BELOW_MODELS, 'models/', 'printing/model/', STORE_HOLDER],
    mayNot: ['models/custom_controller/', 'models/custom_router/'],
    why: 'records import utils/, extensions/ and the store holder (BranchService); they reach the order services through models/order/order_hooks.ts',
  },
  {
    // local_storage/ is the preferences' table: the printer mappings kept through SpUtil
    folders: ['db', 'local_storage'],
    may: [...BELOW_MODELS, 'models/', 'printing/model/', 'db/', ...FRAMES],
    why: 'tables import models/, utils/ and the database and log frame; services hang their work on a table by registering it (LocalSettingDb.onSaved/onCloseout)',
  },
  {
    // the screen context: status page, keep-alive and its entry; it never loads the server itself
    folders: ['screen', 'scheduled_task/foreground_task', 'main.ts'],
    may: ['extensions/', 'platform/', 'utils/', 'screen/', 'scheduled_task/foreground_task/'],
    why: 'the screen context imports only platform/, utils/ and its own files',
  },
  // the services floor (services/, mq/, external_services/, printing/, network/, subscriptions/, scheduled_task/)
  // has floors of its own: SERVICE_FLOORS below
  // on top, bound by nothing: controllers/, http/, the HTTP frame pieces that live under models/ by the layout
  // (models/custom_controller, whose terminal guard asks TerminalService, and models/custom_router), and the
  // service context's entry (service_main.ts, scheduled_task/tavrin_order_service.ts)
];

// ---- the floors of the services floor ----
// Lowest first. A file of the services floor stands on the floor of the longest entry that names it (a folder
// ends in "/"); its value imports may not reach a file of a higher floor, nor anything of TOP.
export const SERVICES_FLOOR = [
  'services',
  'mq',
  'external_services',
  'printing',
  'network',
  'subscriptions',
  'scheduled_task',
];
// records, the entry and the screen context: other floors, though they stand in these folders
export const NOT_SERVICES = [
  'printing/model/',
  'scheduled_task/tavrin_order_service.ts',
  'scheduled_task/foreground_task/',
];
export const SERVICE_FLOORS = [
  {
    name: 'the frames and the store holder',
    entries: ['services/database_service/', 'services/log_service/', 'services/branch_service/'],
  },
  {
    // with the broker client and the publishers the order services call, the task registry and the
    // pickup-screen queue the kitchen sends feed
    name: 'the leaf services and outside clients',
    entries: [
      'services/',
      'external_services/',
      'network/',
      'printing/',
      'subscriptions/',
      'mq/active_mq_client.ts',
      'mq/mq_utils.ts',
      'mq/qr_order_broker.ts',
      'mq/online_order_broker.ts',
      'scheduled_task/pickup_screen_task.ts',
    ],
  },
  {
    // the order services with the payment finalisation they settle the tips through, and the payment,
    // card-order and outside-order services over them
    name: 'the order core',
    entries: [
      'services/order_service/',
      'services/payment_service/',
      'services/order_detail_service/',
      'services/order_calculation_service/',
      'services/order_subscription_service/',
      'services/discount_service/',
      'services/tax_service/',
      'services/surcharge_and_fee_service/',
      'services/promotion_service/',
      'services/combine_service/',
      'services/combo_detail_service/',
      'services/modifier_service/',
      'services/special_request_service/',
      'services/credit_card_transaction_service/',
      'services/membership_service/',
      'services/payment_service_v2/',
      'services/card_order_service/',
      'services/external_order_service/',
    ],
  },
  {
    // the broker intakes and channel subscriptions, the periodic tasks and the lists the entry loads
    name: 'the brokers, tasks and subscriptions',
    entries: ['mq/', 'scheduled_task/'],
  },
];

const srcRoot = path.join(import.meta.dirname, 'src');

/** The files of the services floor (paths under src/), tests left out. */
function servicesFloorFiles() {
  const out = [];
  const walk = (rel) => {
    for (const entry of fs.readdirSync(path.join(srcRoot, rel), { withFileTypes: true })) {
      const child = rel === '' ? entry.name : `${rel}/${entry.name}`;
      if (NOT_SERVICES.some((n) => (n.endsWith('/') ? `${child}/`.startsWith(n) : child === n))) continue;
      if (entry.isDirectory()) walk(child);
      else if (child.endsWith('.ts') && !child.endsWith('.test.ts') && !child.endsWith('.d.ts')) out.push(child);
    }
  };
  for (const folder of SERVICES_FLOOR) walk(folder);
  return out.sort();
}

/** Why a file of the services floor may not import a file of TOP. */
export const SERVICES_WHY = 'services import downward and never a controller, the HTTP frame or an entry';

/** Why a file of SERVICE_FLOORS[floor] may not import a file of SERVICE_FLOORS[higher]. */
export const higherServiceFloor = (floor, higher) =>
  `a file of ${SERVICE_FLOORS[floor].name} imports only lower floors, not ${SERVICE_FLOORS[higher].name}`;

/** The index in SERVICE_FLOORS of a file of the services floor. */
export function serviceFloorOf(file) {
  let best = { length: -1, index: -1 };
  SERVICE_FLOORS.forEach((floor, index) => {
    for (const entry of floor.entries) {
      const names = entry.endsWith('/') ? file.startsWith(entry) : file === entry;
      if (names && entry.length > best.length) best = { length: entry.length, index };
    }
  });
  return best.index;
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A target of `may`/`mayNot` as a regular expression on the rest of an import path. */
const target = (path) => escape(path) + (path.endsWith('/') ? '' : '$');

/**
 * The `no-restricted-imports` patterns for the files `depth` folders below src/ inside `folder`: an import
 * that climbs `k` folders lands at `landing` (a path under src/) and must then reach an allowed place.
 */
function patternsFor(folder, depth, floor) {
  const segments = folder.replace(/\.ts$/, '').split('/');
  const patterns = [];
  // climbing fewer than `leaves` folders stays inside the folder (and below the folder it is not known where)
  const leaves = depth - segments.length + 1;
  for (let k = Math.max(0, leaves - 1); k <= depth; k++) {
    const landing = segments.slice(0, depth - k).join('/');
    const prefix = landing === '' ? '' : `${landing}/`;
    const under = (list) => list.filter((p) => p.startsWith(prefix)).map((p) => target(p.slice(prefix.length)));
    // exactly k folders up
    const climb = k === 0 ? '\\./' : `(\\.\\./){${k}}(?!\\.\\./)`;
    const message = `${floor.why}.`;
    if (floor.may !== undefined && k >= leaves) {
      // the folder itself is always allowed
      const allowed = under([...floor.may, `${segments.join('/')}/`]);
      const regex = allowed.length === 0 ? `^${climb}` : `^${climb}(?!${allowed.join('|')})`;
      patterns.push({ regex, allowTypeImports: true, message });
    }
    const refused = under(floor.mayNot ?? []);
    if (refused.length > 0)
      patterns.push({ regex: `^${climb}(${refused.join('|')})`, allowTypeImports: true, message });
  }
  return patterns;
}

function floorBlocks() {
  const blocks = [];
  for (const floor of FLOORS) {
    for (const folder of floor.folders) {
      const isFile = folder.endsWith('.ts');
      const base = folder.split('/').length;
      for (let depth = isFile ? base - 1 : base; depth <= (isFile ? base - 1 : base + 3); depth++) {
        const files = isFile ? [`src/${folder}`] : [`src/${folder}/${'*/'.repeat(depth - base)}*.ts`];
        blocks.push({
          files,
          ignores: [
            '**/*.test.ts',
            ...(floor.except ?? []).map((e) => (e.endsWith('.ts') ? `src/${e}` : `src/${e}/**`)),
          ],
          rules: {
            '@typescript-eslint/no-restricted-imports': ['error', { patterns: patternsFor(folder, depth, floor) }],
          },
        });
      }
    }
  }
  return blocks;
}

// The order core: the face (services/order_service/order_service.ts) is for callers above it. Its rooms and the
// lower order services (kitchen sends, the held-order register, the payment finalisation) import the room they
// need, never the face.
const ORDER_ROOM =
  /^services\/(order_service\/order_(save_points|void|origin_status|customer|creation|reorder|queries|edits|responses)\.ts|(order_detail_service|order_subscription_service|order_calculation_service|payment_service)\/[^/]+\.ts)$/;
const FACE = {
  regex: '(^|/)order_service\\.js$',
  allowTypeImports: true,
  message: 'the order rooms and the lower order services import the room they need, not the face.',
};

/** An import specifier from a folder to a file, both under src/, as the code writes it. */
function specifier(fromFolder, file) {
  const rel = path.posix.relative(fromFolder, file).replace(/\.ts$/, '.js');
  return rel.startsWith('../') ? rel : `./${rel}`;
}

/**
 * One block per folder, floor and room-ness of the services floor's files: the TOP patterns, then for each
 * higher floor the exact files it holds, as the folder's files would name them.
 */
function servicesFloorBlocks() {
  const files = servicesFloorFiles();
  const floorOf = new Map(files.map((f) => [f, serviceFloorOf(f)]));
  const groups = new Map();
  for (const file of files) {
    const folder = path.posix.dirname(file);
    const key = `${folder}|${floorOf.get(file)}|${ORDER_ROOM.test(file)}`;
    if (!groups.has(key)) groups.set(key, { folder, floor: floorOf.get(file), room: ORDER_ROOM.test(file), files: [] });
    groups.get(key).files.push(file);
  }
  const blocks = [];
  for (const { folder, floor, room, files: members } of groups.values()) {
    const patterns = patternsFor(folder, folder.split('/').length, { mayNot: TOP, why: SERVICES_WHY });
    for (let higher = floor + 1; higher < SERVICE_FLOORS.length; higher++) {
      const targets = files.filter((f) => floorOf.get(f) === higher).map((f) => escape(specifier(folder, f)));
      if (targets.length === 0) continue;
      patterns.push({
        regex: `^(${targets.join('|')})$`,
        allowTypeImports: true,
        message: `${higherServiceFloor(floor, higher)} (the order is in the README's Layout).`,
      });
    }
    if (room) patterns.push(FACE);
    blocks.push({
      files: members.map((f) => `src/${f}`),
      rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
    });
  }
  return blocks;
}

// `import()` hides a load order from the rule above: only the entries may load a module on demand
const ENTRIES = ['src/main.ts', 'src/service_main.ts', 'src/scheduled_task/tavrin_order_service.ts'];

export default tseslint.config(
  { ignores: ['node_modules/**', 'var/**', 'coverage/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  ...floorBlocks(),
  ...servicesFloorBlocks(),
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts', ...ENTRIES],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression',
          message: 'import() only in the entries: a module loaded on demand hides its load order from the import rule.',
        },
      ],
    },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
