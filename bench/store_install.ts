// Read-and-install of a large store document against a bare JSON.parse of the same text, with the
// resident memory at the peak of the installs and once they are done.
// Run: npx tsx bench/store_install.ts

import v8 from 'node:v8';
import vm from 'node:vm';
import { Data } from '../src/models/data/data.js';
import { BranchService } from '../src/services/branch_service/branch_service.js';
import { jsonText } from '../src/utils/json_writer.js';
import { peakResident, resetPeak } from './resident_peak.js';

/**
 * Combo sections below point at items 2, 3 and 4, so at least four items are needed for those
 * references to resolve.
 */
const ITEMS = 5000;
/**
 * Keep this above 14: an item takes groups at offsets 0, 7 and 14 modulo this number, and a
 * smaller value can make two of them the same group.
 */
const GROUPS = 200;
const BOOKS = 50;
/**
 * Must stay a multiple of 10, since each book splits it over ten categories. With 205, the offset
 * c * 20.5 would give fractional item ids in every odd category.
 */
const ITEMS_PER_BOOK = 200;
/**
 * Ties the rows to the branch entry and is also the id passed to setData, so all three must agree.
 */
const BRANCH = 'bench-branch';

/**
 * Gives one owner two names, in languages 1 and 2, the second with null online and short names.
 * The owner's key differs by kind, hence idKey. Ids stay unique within a kind while owner ids are:
 * owner 7 gets 71 and 72.
 */
function names(idKey: string, id: number, text: string) {
  return [
    { id: id * 10 + 1, [idKey]: id, languageID: 1, localName: text, onlineName: text, shortName: text.slice(0, 4) },
    { id: id * 10 + 2, [idKey]: id, languageID: 2, localName: `${text} (2)`, onlineName: null, shortName: null },
  ];
}

/**
 * Builds the document from index arithmetic alone, without randomness, so every run measures the
 * same text. References between the lists are ids computed from the same constants, so changing
 * one list's numbering means changing its users too.
 */
function syntheticDocument(): Record<string, unknown> {
  // Option ids are the group id times ten plus 0 to 4, so groups cannot collide: group 1 has 10 to
  // 14, group 2 has 20 to 24.
  const modificationGroups = Array.from({ length: GROUPS }, (_, g) => ({
    id: g + 1,
    branchId: BRANCH,
    minSelections: 0,
    maxSelections: 3,
    isActive: true,
    orderIndex: g,
    type: String(g % 3),
    nameList: names('modifierGroupID', g + 1, `Group ${g}`),
    modifierItems: Array.from({ length: 5 }, (_, o) => ({
      id: (g + 1) * 10 + o,
      modifierGroupID: g + 1,
      price: 0.25 * o + 0.5,
      price2: 0.75,
      price3: 1.25,
      isDefault: o === 0,
      isMandatory: false,
      enabled: true,
      orderIndex: o,
      nameList: names('modifierItemId', (g + 1) * 10 + o, `Option ${g}.${o}`),
    })),
  }));
  // Item i links to three groups that wrap around the end: i = 199 gets 200, 7 and 14. Every
  // hundredth item is a combo of type 2 with one section, offering items 2 to 4, which are not
  // combos themselves.
  const menuItems = Array.from({ length: ITEMS }, (_, i) => ({
    id: i + 1,
    companyID: 'bench-company',
    branchID: BRANCH,
    isOpenItem: false,
    isOpenPrice: false,
    menuCategoryID: (i % 20) + 1,
    salesCategoryID: (i % 5) + 1,
    defaultPrice: 9.99,
    active: true,
    isSoldOut: false,
    snoozeStart: i % 50 === 0 ? '2026-12-01T10:00:00.000Z' : null,
    printSettingMethod: 0,
    nameList: names('menuItemID', i + 1, `Item ${i}`),
    modifierGroups: [0, 1, 2].map((k) => ({
      menuItemID: i + 1,
      modifierGroupID: ((i + k * 7) % GROUPS) + 1,
      orderIndex: k,
    })),
    printers: [
      { menuItemID: i + 1, printerID: 'prn-1', parentMenuItemId: null, parentPrinterId: null, printerMulti: null },
    ],
    variantGroups: [{ menuItemID: i + 1, variantGroupID: 1, orderIndex: 0 }],
    priceList: [
      { menuItemID: i + 1, orderTypeID: 0, variantIds: '1', price: 9.99, isDefault: true },
      { menuItemID: i + 1, orderTypeID: 0, variantIds: '2', price: 11.99, isDefault: false },
    ],
    taxes: [1, 2].map((t) => ({ menuItemId: i + 1, taxId: t })),
    comboSections:
      i % 100 === 0
        ? [
            {
              id: `cs-${i}`,
              menuItemId: i + 1,
              sectionName: 'Side',
              minSelections: 1,
              maxSelections: 1,
              orderIndex: 1,
              items: [2, 3, 4].map((m) => ({
                sectionId: `cs-${i}`,
                menuItemId: m,
                price: 1.5,
                prices: [],
                isDefault: m === 2,
              })),
            },
          ]
        : [],
    type: i % 100 === 0 ? 2 : 1,
    askForQuantity: false,
  }));
  const menus = Array.from({ length: BOOKS }, (_, b) => ({
    id: b + 1,
    branchID: BRANCH,
    active: true,
    nameList: [{ id: b, menuID: b + 1, languageID: 1, localName: `Book ${b}` }],
    schedules: [{ menuId: b + 1, dayOfWeek: 'Monday', timePeriods: [{ startTime: '11:00', endTime: '15:00' }] }],
    menuCategories: Array.from({ length: 10 }, (_, c) => ({
      menuID: b + 1,
      menuCategoryID: c + 1,
      orderIndex: c,
      items: Array.from({ length: ITEMS_PER_BOOK / 10 }, (_, k) => {
        // Numbers run on through categories and books and wrap after the last item: book 0,
        // category 1, k = 3 gives 24. Fifty books of 200 make 10,000 listings, so book 25 starts
        // again at item 1 and each item is listed twice.
        const item = ((b * ITEMS_PER_BOOK + c * (ITEMS_PER_BOOK / 10) + k) % ITEMS) + 1;
        return {
          menuId: b + 1,
          menuItemId: item,
          menuCategoryId: c + 1,
          defaultPrice: 10.5,
          membershipPricingEnabled: false,
          membershipPrices: [],
          multiPrice: k % 4 === 0,
          prices:
            k % 4 === 0
              ? [1, 2].map((v) => ({
                  menuId: b + 1,
                  menuItemId: item,
                  variantId: v,
                  price: 10.5 + v,
                  isDefault: v === 1,
                }))
              : [],
        };
      }),
    })),
  }));
  return {
    menus,
    menuCategories: Array.from({ length: 20 }, (_, c) => ({
      id: c + 1,
      nameList: names('menuCategoryID', c + 1, `Cat ${c}`),
    })),
    menuItems,
    modificationGroups,
    variantGroups: [
      {
        id: 1,
        variantList: [1, 2].map((v) => ({
          id: v,
          variantGroupID: 1,
          nameList: [{ id: v, variantID: v, languageID: 1, fullName: `V${v}` }],
        })),
      },
    ],
    salesCategories: Array.from({ length: 5 }, (_, s) => ({ id: s + 1, name: `Sales ${s}` })),
    taxes: [1, 2].map((t) => ({ id: t, name: `Tax ${t}`, rate: 5.0 * t, inclusiveTax: false, excludedOrderTypes: [] })),
    printers: [{ id: 'prn-1', name: 'Kitchen' }],
    branches: [{ id: BRANCH, name: 'Bench Store' }],
  };
}

/**
 * Subtracts as bigint before converting, so no precision is lost on the large clock value;
 * 2,500,000 ns becomes 2.5 ms.
 */
function timeOnce(fn: () => unknown): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * The parse is inside the timed span, and setData is awaited so that its asynchronous part counts
 * as well.
 */
async function timeInstall(text: string): Promise<number> {
  const start = process.hrtime.bigint();
  await BranchService.setData(Data.fromJson(JSON.parse(text)), BRANCH);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Sorts a copy, numerically, leaving the samples in run order. Nine values give index 4; an even
 * count would give the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const text = jsonText(syntheticDocument());
  const runs = 9;
  // the peak from here on: the making of the document above is not the install's
  const peakReset = resetPeak();
  const parse: number[] = [];
  const install: number[] = [];
  // Two untimed rounds let the engine compile the hot paths first. They still count towards the
  // peak, which was reset before them.
  for (let i = 0; i < 2; i++) {
    timeOnce(() => JSON.parse(text));
    await timeInstall(text);
  }
  // alternate the two so both see the same machine state
  for (let i = 0; i < runs; i++) {
    parse.push(timeOnce(() => JSON.parse(text)));
    install.push(await timeInstall(text));
  }
  // Read before the forced collection and the reporting, so neither can add to it.
  const peak = peakResident();
  // collect the garbage of the earlier runs, so the figures are what the installed document holds
  v8.setFlagsFromString('--expose-gc');
  // The flag only affects contexts created after it is set, so gc is fetched from a new one.
  (vm.runInNewContext('gc') as () => void)();
  const memory = process.memoryUsage();
  const rss = memory.rss / (1024 * 1024);
  const heap = memory.heapUsed / (1024 * 1024);
  const p = median(parse);
  const r = median(install);
  console.log(
    `document: ${(text.length / (1024 * 1024)).toFixed(2)} MB text, ${ITEMS} menu items, ${GROUPS} modifier groups, ${BOOKS} menu books, ${BranchService.menuBookItems.size} book listings`,
  );
  console.log(`JSON.parse (median of ${runs}): ${p.toFixed(1)} ms`);
  console.log(`parse + read + install (median of ${runs}): ${r.toFixed(1)} ms`);
  console.log(`resident memory after install: ${rss.toFixed(0)} MB (heap in use ${heap.toFixed(0)} MB)`);
  const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(0);
  console.log(
    `peak resident memory of the installs: ${mb(peak)} MB${peakReset ? '' : ' (of the whole run)'}; after them the ` +
      `heap reserves ${mb(memory.heapTotal)} MB, ${mb(memory.external)} MB are outside it`,
  );
  // The install time includes a parse, so 3.00 means that reading and installing cost about two
  // further parses.
  console.log(`ratio: ${(r / p).toFixed(2)}`);
}

await main();
