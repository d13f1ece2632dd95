/**
 * The value-import graph of src/ and its circles (strongly connected components of more than one file),
 * read with the TypeScript compiler's parser. Type-only imports and exports (`import type`, or every name
 * marked `type`) are left out: they vanish when the code is compiled, so they cannot make a load-order
 * circle. An import whose names are only used as types still counts, so the graph errs on the safe side.
 * Tests are left out (nothing imports them); there are no dynamic imports in src/.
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

interface Edge {
  to: string;
  line: number;
}

function valueImports(file: string): Edge[] {
  const text = fs.readFileSync(file, 'utf8');
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS);
  const edges: Edge[] = [];
  const add = (specifier: ts.Expression | undefined, node: ts.Node): void => {
    if (specifier === undefined || !ts.isStringLiteral(specifier)) return;
    const to = resolve(file, specifier.text);
    if (to !== undefined) edges.push({ to, line: sf.getLineAndCharacterOfPosition(node.getStart()).line + 1 });
  };
  for (const statement of sf.statements) {
    if (ts.isImportDeclaration(statement) && isValueImport(statement)) add(statement.moduleSpecifier, statement);
    else if (ts.isExportDeclaration(statement) && isValueExport(statement)) add(statement.moduleSpecifier, statement);
  }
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
for (const file of files) edges.set(file, valueImports(file));
const next = new Map<string, string[]>();
for (const [file, list] of edges) next.set(file, [...new Set(list.map((e) => e.to))]);

const rel = (file: string): string => path.relative(srcDir, file);
const folder = (file: string): string => rel(file).split(path.sep)[0];
const circles = stronglyConnected(files, next)
  .filter((c) => c.length > 1)
  .sort((a, b) => b.length - a.length);

const showEdges = process.argv.includes('--edges');
console.log(`${files.length} files, ${[...edges.values()].reduce((n, l) => n + l.length, 0)} value imports`);
console.log(`${circles.length} circle(s)`);
for (const circle of circles) {
  const members = new Set(circle);
  const folders = [...new Set(circle.map(folder))].sort();
  console.log(`\n${circle.length} files across ${folders.join(', ')}:`);
  for (const file of circle) {
    console.log(`  ${rel(file)}`);
    if (!showEdges) continue;
    for (const e of edges.get(file)!) if (members.has(e.to)) console.log(`      :${e.line} -> ${rel(e.to)}`);
  }
}
