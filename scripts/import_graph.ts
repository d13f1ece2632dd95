/**
 * The import graph of src/ and its circles (strongly connected components of more than one file), read with
 * the TypeScript compiler's parser. The runtime graph holds the value imports and exports and the dynamic
 * `import()` calls; type-only imports (`import type`, every name marked `type`, `import('…').T` in a type)
 * vanish when the code is compiled, so their circles are printed apart and never fail. An import whose names
 * are only used as types still counts as a value import, so the graph errs on the safe side. Tests are left
 * out (nothing imports them).
 *
 * Exits non-zero when a runtime circle spans more than one top-level folder or holds more than five files.
 *
 *   npx tsx scripts/import_graph.ts           the circles, one per paragraph
 *   npx tsx scripts/import_graph.ts --edges   also the import lines inside each circle
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(import.meta.dirname, '..');
const srcDir = path.join(root, 'src');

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

/** The src/ file a relative specifier names (`./x.js` is written for `./x.ts`); undefined outside src/. */
function resolve(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base.replace(/\.js$/, '.ts'), `${base}.ts`, path.join(base, 'index.ts')]) {
    if (candidate.startsWith(srcDir + path.sep) && fs.existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** How an import reaches its file: a value import, a dynamic `import()`, or one that leaves nothing at run time. */
type Kind = 'value' | 'dynamic' | 'type';

interface Edge {
  to: string;
  line: number;
  kind: Kind;
}

function imports(file: string): Edge[] {
  const text = fs.readFileSync(file, 'utf8');
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS);
  const edges: Edge[] = [];
  const add = (specifier: ts.Node | undefined, node: ts.Node, kind: Kind): void => {
    if (specifier === undefined || !ts.isStringLiteralLike(specifier)) return;
    const to = resolve(file, specifier.text);
    if (to !== undefined) edges.push({ to, line: sf.getLineAndCharacterOfPosition(node.getStart()).line + 1, kind });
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
  return edges;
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

const files = sourceFiles(srcDir);
const edges = new Map<string, Edge[]>();
for (const file of files) edges.set(file, imports(file));

const rel = (file: string): string => path.relative(srcDir, file);
/** The top-level folder of src/ a file stands in (a file at the top is a folder of its own). */
const folder = (file: string): string => rel(file).split(path.sep)[0];

/** The circles of the graph made of the imports of the given kinds, largest first. */
function circlesOf(kinds: Kind[]): string[][] {
  const next = new Map<string, string[]>();
  for (const [file, list] of edges)
    next.set(file, [...new Set(list.filter((e) => kinds.includes(e.kind)).map((e) => e.to))]);
  return stronglyConnected(files, next)
    .filter((c) => c.length > 1)
    .sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

const count = (kind: Kind): number =>
  [...edges.values()].reduce((n, l) => n + l.filter((e) => e.kind === kind).length, 0);
const sizes = (circles: string[][]): string =>
  circles.length === 0 ? '' : ` (${circles.map((c) => c.length).join(', ')} files)`;
const folders = (circle: string[]): string[] => [...new Set(circle.map(folder))].sort();
// a load-order circle is tolerated only inside one folder and over a handful of files
const MAX_CIRCLE = 5;
const isBreach = (circle: string[]): boolean => circle.length > MAX_CIRCLE || folders(circle).length > 1;

const runtime = circlesOf(['value', 'dynamic']);
const staticOnly = circlesOf(['value']);
const withTypes = circlesOf(['value', 'dynamic', 'type']);
// a type-only circle: one the type imports close that the runtime graph does not already hold whole
const runtimeKey = new Set(runtime.map((c) => c.join('\n')));
const typeOnly = withTypes.filter((c) => !runtimeKey.has(c.join('\n')));

const showEdges = process.argv.includes('--edges');
function print(title: string, circles: string[][], kinds: Kind[]): void {
  console.log(`\n${title}: ${circles.length} circle(s)${sizes(circles)}`);
  for (const circle of circles) {
    const members = new Set(circle);
    console.log(`\n${circle.length} files across ${folders(circle).join(', ')}:`);
    for (const file of circle) {
      console.log(`  ${rel(file)}`);
      if (!showEdges) continue;
      for (const e of edges.get(file)!)
        if (members.has(e.to) && kinds.includes(e.kind))
          console.log(`      :${e.line} -> ${rel(e.to)}${e.kind === 'value' ? '' : ` (${e.kind})`}`);
    }
  }
}

console.log(
  `${files.length} files, ${count('value')} value imports, ${count('dynamic')} dynamic imports, ${count('type')} type-only imports`,
);
print('Runtime circles (value and dynamic imports)', runtime, ['value', 'dynamic']);
console.log(`\nValue imports alone: ${staticOnly.length} circle(s)${sizes(staticOnly)}`);
print('Circles the type-only imports close', typeOnly, ['value', 'dynamic', 'type']);

const breaches = runtime.filter(isBreach);
if (breaches.length > 0) {
  console.error(
    `\n${breaches.length} runtime circle(s) over ${MAX_CIRCLE} files or across folders: ${breaches.map((c) => `${c.length} files across ${folders(c).join(', ')}`).join('; ')}`,
  );
  process.exitCode = 1;
}
