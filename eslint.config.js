// Import rule: every folder of src/ imports only the floors below it (extensions/ and platform/, utils/, models/, db/,
// services/, then controllers/ and http/ on top), so records, tables and helpers never call up into the services.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// ---- the floors of src/ ----
// Each entry names its folders (paths under src/) and what their value imports may reach outside them:
// `may` lists the only places allowed, `mayNot` the places refused (everything else is allowed). Type-only
// imports are always allowed: they leave nothing at run time, so they cannot call up. Tests are not bound.
const BELOW_MODELS = ['extensions/', 'platform/', 'utils/'];
const STORE_HOLDER = 'services/branch_service/branch_service.js';
const FRAMES = ['services/database_service/database_service.js', 'services/log_service/log_service.js'];
const TOP = [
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

const FLOORS = [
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
    // the work of the services floor: brokers, outside services, printers, kitchen displays, payment
    // subscriptions and the periodic tasks call services and are called by them
    folders: ['services', 'mq', 'external_services', 'printing', 'network', 'subscriptions', 'scheduled_task'],
    except: ['printing/model', 'scheduled_task/tavrin_order_service.ts', 'scheduled_task/foreground_task'],
    mayNot: TOP,
    why: 'services import downward and never a controller, the HTTP frame or an entry',
  },
  {
    // the screen context: status page, keep-alive and its entry; it never loads the server itself
    folders: ['screen', 'scheduled_task/foreground_task', 'main.ts'],
    may: ['extensions/', 'platform/', 'utils/', 'screen/', 'scheduled_task/foreground_task/'],
    why: 'the screen context imports only platform/, utils/ and its own files',
  },
  // on top, bound by nothing: controllers/, http/, the HTTP frame pieces that live under models/ by the layout
  // (models/custom_controller, whose terminal guard asks TerminalService, and models/custom_router), and the
  // service context's entry (service_main.ts, scheduled_task/tavrin_order_service.ts)
];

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
// lower order services (kitchen sends, the held-order register) import the room they need, never the face.
const ORDER_ROOMS = [
  'src/services/order_service/order_{save_points,void,origin_status,customer,creation,reorder,queries,edits,responses}.ts',
  'src/services/order_detail_service/*.ts',
  'src/services/order_subscription_service/*.ts',
  'src/services/order_calculation_service/*.ts',
];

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
  {
    files: ORDER_ROOMS,
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            // a file's options replace those of the services floor: repeat them
            ...patternsFor(
              'services',
              2,
              FLOORS.find((f) => f.folders.includes('services')),
            ),
            {
              regex: '(^|/)order_service\\.js$',
              allowTypeImports: true,
              message: 'the order rooms and the lower order services import the room they need, not the face.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
