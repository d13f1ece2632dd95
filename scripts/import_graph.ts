/**
 * The import graph of src/, read with the TypeScript compiler's parser and held to the table of floors in
 * eslint.config.js. Every import is taken to the file it reaches (the path resolved, `./x.js` written for
 * `./x.ts`), so no spelling of a path and no new folder gets past the floors. The runtime graph holds the value
 * imports and exports and the dynamic `import()` calls; type-only imports (`import type`, every name marked
 * `type`, `import('…').T` in a type) vanish when the code is compiled: they are free, and their circles are
 * printed apart. An import whose names are only used as types still counts as a value import, so the graph errs
 * on the safe side. Tests are left out (nothing imports them, and they are not bound).
 *
 * Exits non-zero, naming each edge, on a runtime import of a file its floor may not reach, on a file of src/
 * that stands on no floor, and on a runtime circle other than the known ones (KNOWN_CIRCLES).
 *
 *   npx tsx scripts/import_graph.ts                the findings and the circles, one per paragraph
 *   npx tsx scripts/import_graph.ts --edges        also the import lines inside each circle
 *   npx tsx scripts/import_graph.ts --ports        also the circles that the calls through the ports close
 *   npx tsx scripts/import_graph.ts --root <dir>   the tree whose src/ is read (by default this one)
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import {
  FLOORS,
  NOT_SERVICES,
  SERVICES_FLOOR,
  SERVICES_WHY,
  TOP,
  higherServiceFloor,
  serviceFloorOf,
} from '../eslint.config.js';

// the load-order circles the code holds today; any other runtime circle fails (one of their parts is fine)
const KNOWN_CIRCLES = [
  [
    'models/data/combo_section.ts',
    'models/data/menu_book.ts',
    'models/data/menu_category.ts',
    'models/data/menu_item.ts',
  ],
  [
    'services/discount_service/discount_service.ts',
    'services/order_calculation_service/order_calculation_service.ts',
    'services/promotion_service/promotion_service.ts',
  ],
];

// Ports: objects at a low floor whose work a higher file installs (`X.install(…)`) when it loads. With --ports
// a call through one counts as an edge from the calling file to the installing file. A port that is gone is
// noted and skipped.
const PORTS = [
  { name: 'OrderHooks', file: 'models/order/order_hooks.ts' },
  { name: 'FloorOrders', file: 'services/floor_service/floor_orders.ts' },
  { name: 'FrameCheck', file: 'models/order/order_frame_check.ts' },
];

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.d.ts'))
      out.push(full);
  }
  return out.sort();
}

/** An import that survives compilation: not `import type`, and not one whose every name is `type`. */
function isValueImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (clause === undefined) return true; // a side-effect import
  if (clause.isTypeOnly) return false;
  if (clause.name !== undefined) return true;
  const bindings = clause.namedBindings;
  if (bindings === undefined || ts.isNamespaceImport(bindings)) return true;
  return bindings.elements.length === 0 || bindings.elements.some((e) => !e.isTypeOnly);
}

function isValueExport(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return false;
  const clause = node.exportClause;
  if (clause === undefined || !ts.isNamedExports(clause)) return true;
  return clause.elements.length === 0 || clause.elements.some((e) => !e.isTypeOnly);
}

/** The src/ file a relative or absolute specifier reaches (`./x.js` is written for `./x.ts`); undefined outside src/. */
function resolve(srcDir: string, from: string, specifier: string): string | undefined {
  let base: string;
  if (specifier.startsWith('file:')) base = fileURLToPath(specifier);
  else if (specifier.startsWith('.') || path.isAbsolute(specifier)) base = path.resolve(path.dirname(from), specifier);
  else return undefined;
  for (const candidate of [base.replace(/\.js$/, '.ts'), `${base}.ts`, path.join(base, 'index.ts')]) {
    if (candidate.startsWith(srcDir + path.sep) && fs.statSync(candidate, { throwIfNoEntry: false })?.isFile())
      return candidate;
  }
  return undefined;
}

/** How an import reaches its file: a value import, a dynamic `import()`, or one that leaves nothing at run time. */
type Kind = 'value' | 'dynamic' | 'type';
const RUNTIME: Kind[] = ['value', 'dynamic'];

interface Edge {
  to: string;
  line: number;
  kind: Kind;
}

/** A call through a port, `OrderHooks.setTips(…)`, or its installation. */
interface PortUse {
  port: string;
  call: string;
  line: number;
}

interface Parsed {
  edges: Edge[];
  portUses: PortUse[];
}

function parse(srcDir: string, file: string, ports: Map<string, string>): Parsed {
  const text = fs.readFileSync(file, 'utf8');
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS);
  const lineOf = (node: ts.Node): number => sf.getLineAndCharacterOfPosition(node.getStart()).line + 1;
  const edges: Edge[] = [];
  // the local names the file gives the ports it imports
  const bound = new Map<string, string>();
  const bindPorts = (node: ts.ImportDeclaration, to: string): void => {
    const port = ports.get(to);
    const bindings = node.importClause?.namedBindings;
    if (port === undefined || node.importClause?.isTypeOnly || bindings === undefined || !ts.isNamedImports(bindings))
      return;
    for (const e of bindings.elements)
      if (!e.isTypeOnly && (e.propertyName ?? e.name).text === port) bound.set(e.name.text, port);
  };
  const add = (specifier: ts.Node | undefined, node: ts.Node, kind: Kind): void => {
    if (specifier === undefined || !ts.isStringLiteralLike(specifier)) return;
    const to = resolve(srcDir, file, specifier.text);
    if (to === undefined) return;
    edges.push({ to, line: lineOf(node), kind });
    if (ts.isImportDeclaration(node)) bindPorts(node, to);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) add(node.moduleSpecifier, node, isValueImport(node) ? 'value' : 'type');
    else if (ts.isExportDeclaration(node)) add(node.moduleSpecifier, node, isValueExport(node) ? 'value' : 'type');
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      add(node.arguments[0], node, 'dynamic');
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node.argument.literal, node, 'type');
    ts.forEachChild(node, visit);
  };
  visit(sf);

  const portUses: PortUse[] = [];
  const calls = (node: ts.Node): void => {
    // `Port.member(…)`, and `Port.get().member(…)` named by the member it reaches
    if (
      ts.isPropertyAccessExpression(node) &&
      ts.isIdentifier(node.expression) &&
      bound.has(node.expression.text) &&
      ts.isCallExpression(node.parent) &&
      node.parent.expression === node
    ) {
      const port = bound.get(node.expression.text)!;
      const outer = node.parent.parent;
      const then =
        ts.isPropertyAccessExpression(outer) && ts.isCallExpression(outer.parent) ? `().${outer.name.text}` : '';
      portUses.push({ port, call: `${port}.${node.name.text}${then}`, line: lineOf(node) });
    }
    ts.forEachChild(node, calls);
  };
  if (bound.size > 0) calls(sf);
  return { edges, portUses };
}

/** Tarjan's algorithm, iterative so that a deep chain cannot overflow the stack. */
function stronglyConnected(nodes: string[], next: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const components: string[][] = [];
  let counter = 0;
  for (const start of nodes) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; i: number }> = [{ node: start, i: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = next.get(frame.node) ?? [];
      if (frame.i < targets.length) {
        const to = targets[frame.i++];
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, i: 0 });
        } else if (onStack.has(to)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.node);
        components.push(component.sort());
      }
    }
  }
  return components;
}

export interface Graph {
  srcDir: string;
  /** The files of src/, as paths under it with "/" between folders, sorted. */
  files: string[];
  edges: Map<string, Edge[]>;
  portUses: Map<string, PortUse[]>;
}

/** Reads the tree whose src/ folder is under `root`. */
export function readGraph(root: string): Graph {
  const srcDir = path.resolve(root, 'src');
  const rel = (file: string): string => path.relative(srcDir, file).split(path.sep).join('/');
  const ports = new Map(PORTS.map((p) => [path.join(srcDir, p.file), p.name]));
  const edges = new Map<string, Edge[]>();
  const portUses = new Map<string, PortUse[]>();
  for (const file of sourceFiles(srcDir)) {
    const parsed = parse(srcDir, file, ports);
    edges.set(
      rel(file),
      parsed.edges.map((e) => ({ ...e, to: rel(e.to) })),
    );
    if (parsed.portUses.length > 0) portUses.set(rel(file), parsed.portUses);
  }
  return { srcDir, files: [...edges.keys()].sort(), edges, portUses };
}

// ---- the floors ----

/** Whether an entry of the table (a folder ends in "/", a file is written as `x.js` or `x.ts`) names a file. */
const names = (entry: string, file: string): boolean =>
  entry.endsWith('/') ? file.startsWith(entry) : file === entry.replace(/\.js$/, '.ts');

type Floor =
  | { kind: 'floor'; floor: (typeof FLOORS)[number]; folder: string }
  | { kind: 'services'; index: number }
  | { kind: 'top' };

/** The floor a file stands on: that of the longest entry of the table naming it; undefined when none does. */
export function floorOf(file: string): Floor | undefined {
  let best: { length: number; floor: Floor } | undefined;
  const offer = (entry: string, floor: () => Floor): void => {
    if (names(entry, file) && entry.length > (best?.length ?? -1)) best = { length: entry.length, floor: floor() };
  };
  for (const floor of FLOORS)
    for (const folder of floor.folders) {
      const entry = folder.endsWith('.ts') ? folder : `${folder}/`;
      const except: string[] = floor.except ?? [];
      if (!except.some((e) => names(`${e}/`, file))) offer(entry, () => ({ kind: 'floor', floor, folder: entry }));
    }
  if (!NOT_SERVICES.some((n) => names(n, file)))
    for (const folder of SERVICES_FLOOR) offer(`${folder}/`, () => ({ kind: 'services', index: serviceFloorOf(file) }));
  for (const entry of TOP) offer(entry, () => ({ kind: 'top' }));
  const floor = best?.floor;
  return floor?.kind === 'services' && floor.index < 0 ? undefined : floor;
}

/** Why a file on `from` may not import `to`; undefined when it may. */
function refusal(from: Floor, to: string): string | undefined {
  if (from.kind === 'top') return undefined;
  if (from.kind === 'floor') {
    const { floor, folder } = from;
    const mayNot: string[] = floor.mayNot ?? [];
    if (mayNot.some((e) => names(e, to))) return floor.why;
    const may: string[] | undefined = floor.may;
    if (may === undefined || names(folder, to) || may.some((e) => names(e, to))) return undefined;
    return floor.why;
  }
  if (TOP.some((e) => names(e, to))) return SERVICES_WHY;
  const target = floorOf(to);
  if (target?.kind === 'services' && target.index > from.index) return higherServiceFloor(from.index, target.index);
  return undefined;
}

const edgeText = (from: string, e: Edge): string =>
  `${from}:${e.line} -> ${e.to}${e.kind === 'dynamic' ? ' (dynamic)' : ''}`;

/** The circles of the graph made of the imports of the given kinds, largest first. */
function circlesOf(graph: Graph, kinds: Kind[], extra?: Map<string, string[]>): string[][] {
  const next = new Map<string, string[]>();
  for (const [file, list] of graph.edges)
    next.set(file, [
      ...new Set([...list.filter((e) => kinds.includes(e.kind)).map((e) => e.to), ...(extra?.get(file) ?? [])]),
    ]);
  return stronglyConnected(graph.files, next)
    .filter((c) => c.length > 1)
    .sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

const isKnown = (circle: string[]): boolean => KNOWN_CIRCLES.some((known) => circle.every((f) => known.includes(f)));

/** What breaks the rule, one line each, every edge named. */
export function findings(graph: Graph): string[] {
  const out: string[] = [];
  for (const file of graph.files) {
    const runtime = graph.edges.get(file)!.filter((e) => RUNTIME.includes(e.kind));
    const floor = floorOf(file);
    if (floor === undefined) {
      const imports = runtime.map((e) => edgeText(file, e)).join(', ');
      out.push(
        `${file} stands on no floor of the table in eslint.config.js${imports === '' ? '' : `; it imports ${imports}`}`,
      );
      continue;
    }
    for (const e of runtime) {
      const why = refusal(floor, e.to);
      if (why !== undefined) out.push(`${edgeText(file, e)}: ${why}`);
    }
  }
  for (const circle of circlesOf(graph, RUNTIME)) {
    if (isKnown(circle)) continue;
    const members = new Set(circle);
    const inside = circle.flatMap((file) =>
      graph.edges
        .get(file)!
        .filter((e) => RUNTIME.includes(e.kind) && members.has(e.to))
        .map((e) => edgeText(file, e)),
    );
    out.push(`a runtime circle of ${circle.length} files that is not a known one: ${inside.join(', ')}`);
  }
  return out;
}

// ---- the ports ----

export interface PortReport {
  /** A line per port: its calls and who installs it, or why it is not followed. */
  ports: string[];
  /** The circles (files) that the port edges close and the import graph alone does not hold. */
  circles: string[][];
  /** Per caller and installer on such a circle: the port calls, and the imports leading back to the caller. */
  closing: Array<{ from: string; to: string; calls: PortUse[]; back: string[] }>;
}

/** The import graph with each call through a port as an edge to the file that installs the port. */
export function followPorts(graph: Graph): PortReport {
  const uses = [...graph.portUses].flatMap(([file, list]) => list.map((u) => ({ file, ...u })));
  const installers = new Map<string, string[]>();
  const ports: string[] = [];
  for (const port of PORTS) {
    const own = uses.filter((u) => u.port === port.name);
    const by = [...new Set(own.filter((u) => u.call === `${port.name}.install`).map((u) => u.file))];
    installers.set(port.name, by);
    const calls = own.filter((u) => u.call !== `${port.name}.install`);
    if (!graph.edges.has(port.file)) ports.push(`${port.name}: ${port.file} is gone, not followed`);
    else if (by.length === 0) ports.push(`${port.name}: ${calls.length} call(s), and no file installs it`);
    else
      ports.push(
        `${port.name}: ${calls.length} call(s) in ${new Set(calls.map((u) => u.file)).size} file(s), installed by ${by.join(', ')}`,
      );
  }
  // caller -> installer -> the calls that make the edge
  const portEdges = new Map<string, Map<string, PortUse[]>>();
  for (const { file, ...use } of uses) {
    if (use.call === `${use.port}.install`) continue;
    for (const to of installers.get(use.port) ?? []) {
      if (to === file) continue;
      const byTarget = portEdges.get(file) ?? new Map<string, PortUse[]>();
      byTarget.set(to, [...(byTarget.get(to) ?? []), use]);
      portEdges.set(file, byTarget);
    }
  }
  const extra = new Map([...portEdges].map(([from, byTarget]) => [from, [...byTarget.keys()]]));
  const plain = new Set(circlesOf(graph, RUNTIME).map((c) => c.join('\n')));
  const circles = circlesOf(graph, RUNTIME, extra).filter((c) => !plain.has(c.join('\n')));
  const closing: PortReport['closing'] = [];
  for (const circle of circles) {
    const members = new Set(circle);
    for (const from of circle)
      for (const [to, calls] of portEdges.get(from) ?? [])
        if (members.has(to)) closing.push({ from, to, calls, back: pathBack(graph, extra, members, to, from) });
  }
  return { ports, circles, closing };
}

/** The shortest way from `start` to `goal` inside a circle, as import edges and port edges. */
function pathBack(
  graph: Graph,
  extra: Map<string, string[]>,
  members: Set<string>,
  start: string,
  goal: string,
): string[] {
  const came = new Map<string, { from: string; text: string }>([[start, { from: '', text: '' }]]);
  const queue = [start];
  while (queue.length > 0 && !came.has(goal)) {
    const file = queue.shift()!;
    const steps = [
      ...graph.edges
        .get(file)!
        .filter((e) => RUNTIME.includes(e.kind))
        .map((e) => [e.to, edgeText(file, e)] as const),
      ...(extra.get(file) ?? []).map((to) => [to, `${file} -> ${to} (port)`] as const),
    ];
    for (const [to, text] of steps)
      if (members.has(to) && !came.has(to)) {
        came.set(to, { from: file, text });
        queue.push(to);
      }
  }
  const steps: string[] = [];
  for (let at = goal; at !== start;) {
    const step = came.get(at)!;
    steps.unshift(step.text);
    at = step.from;
  }
  return steps;
}

// ---- the command ----

function main(argv: string[]): number {
  const at = argv.indexOf('--root');
  const root = at >= 0 ? path.resolve(argv[at + 1]) : path.resolve(import.meta.dirname, '..');
  const graph = readGraph(root);
  const count = (kind: Kind): number =>
    [...graph.edges.values()].reduce((n, l) => n + l.filter((e) => e.kind === kind).length, 0);
  const sizes = (circles: string[][]): string =>
    circles.length === 0 ? '' : ` (${circles.map((c) => c.length).join(', ')} files)`;
  const folders = (circle: string[]): string[] => [...new Set(circle.map((f) => f.split('/')[0]))].sort();

  const runtime = circlesOf(graph, RUNTIME);
  const staticOnly = circlesOf(graph, ['value']);
  const withTypes = circlesOf(graph, ['value', 'dynamic', 'type']);
  // a type-only circle: one the type imports close that the runtime graph does not already hold whole
  const runtimeKey = new Set(runtime.map((c) => c.join('\n')));
  const typeOnly = withTypes.filter((c) => !runtimeKey.has(c.join('\n')));

  const showEdges = argv.includes('--edges');
  const print = (title: string, circles: string[][], kinds: Kind[]): void => {
    console.log(`\n${title}: ${circles.length} circle(s)${sizes(circles)}`);
    for (const circle of circles) {
      const members = new Set(circle);
      console.log(`\n${circle.length} files across ${folders(circle).join(', ')}:`);
      for (const file of circle) {
        console.log(`  ${file}`);
        if (!showEdges) continue;
        for (const e of graph.edges.get(file)!)
          if (members.has(e.to) && kinds.includes(e.kind))
            console.log(`      :${e.line} -> ${e.to}${e.kind === 'value' ? '' : ` (${e.kind})`}`);
      }
    }
  };

  console.log(
    `${graph.files.length} files, ${count('value')} value imports, ${count('dynamic')} dynamic imports, ${count('type')} type-only imports`,
  );
  print('Runtime circles (value and dynamic imports)', runtime, RUNTIME);
  console.log(`\nValue imports alone: ${staticOnly.length} circle(s)${sizes(staticOnly)}`);
  print('Circles the type-only imports close', typeOnly, ['value', 'dynamic', 'type']);

  if (argv.includes('--ports')) {
    const report = followPorts(graph);
    console.log('\nPorts (a call through a port counts as an edge to the file that installs it):');
    for (const line of report.ports) console.log(`  ${line}`);
    console.log(
      `\nCircles the port calls close: ${report.circles.length} circle(s)${sizes(report.circles)}, through ${report.closing.length} caller(s)`,
    );
    for (const { from, to, calls, back } of report.closing) {
      console.log(`\n  ${from} -> ${to} by ${calls.map((c) => `${c.call} :${c.line}`).join(', ')}`);
      console.log(`    back: ${back.join(', ')}`);
    }
  }

  const found = findings(graph);
  if (found.length === 0) {
    console.log('\nEvery import keeps to its floor, every file stands on one, and no new runtime circle.');
    return 0;
  }
  console.error(`\n${found.length} breach(es) of the import rule (the floors are in eslint.config.js):`);
  for (const line of found) console.error(`  ${line}`);
  return 1;
}

if (path.resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url))
  process.exitCode = main(process.argv.slice(2));
