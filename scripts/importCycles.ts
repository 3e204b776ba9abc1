// Finds loops of imports between the TypeScript modules under a folder. By default only runtime
// imports count: type-only imports and exports vanish from the built code. With `types`, they count
// too, and so do `import('./x').T` type references, so a loop of types alone fails as well. A dynamic
// import() runs later and never counts.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** The TypeScript modules under a folder, declarations left out. */
export function listModules(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return listModules(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The module a relative specifier names, if it is one of ours. */
export function resolveModule(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((path) => /\.tsx?$/.test(path) && existsSync(path));
}

/** Whether an import leaves nothing at run time: `import type`, or only `type` names. */
function typeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return clause.name === undefined && bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((element) => element.isTypeOnly);
}

function typeOnlyExport(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return clause !== undefined && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((element) => element.isTypeOnly);
}

export interface CycleOptions {
  /** Count type-only imports and type references as well. */
  types?: boolean;
}

/** The `import('./x')` type references anywhere in a file. */
function importTypeSpecifiers(node: ts.Node, found: string[]): void {
  if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
    found.push(node.argument.literal.text);
  }
  ts.forEachChild(node, (child) => importTypeSpecifiers(child, found));
}

/** The modules a file loads at run time, by static import or re-export (and, with `types`, by type only). */
export function runtimeImports(file: string, options: CycleOptions = {}): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(statement) && (options.types || !typeOnlyImport(statement))) specifier = statement.moduleSpecifier;
    else if (ts.isExportDeclaration(statement) && (options.types || !typeOnlyExport(statement))) specifier = statement.moduleSpecifier;
    if (specifier && ts.isStringLiteral(specifier)) specifiers.push(specifier.text);
  }
  if (options.types) importTypeSpecifiers(source, specifiers);
  return specifiers.map((specifier) => resolveModule(file, specifier)).filter((target): target is string => target !== undefined);
}

/**
 * Every module a file brings in by static import or re-export (with `types`, type-only ones and type
 * references too), the file itself included, sorted. What a screen costs to load is this, not its size.
 */
export function importClosure(file: string, options: CycleOptions = {}): string[] {
  const start = resolve(file);
  const seen = new Set([start]);
  const open = [start];
  for (let next = open.pop(); next !== undefined; next = open.pop()) {
    for (const target of runtimeImports(next, options)) {
      if (seen.has(target)) continue;
      seen.add(target);
      open.push(target);
    }
  }
  return [...seen].sort();
}

/** Every loop of imports under the folder, each as the paths around it (relative to the folder). */
export function findImportCycles(root: string, options: CycleOptions = {}): string[][] {
  const graph = new Map(listModules(root).map((file) => [file, runtimeImports(file, options)]));
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const seen = state.get(next);
      if (seen === 'open') cycles.push([...path.slice(path.indexOf(next)), next].map((p) => relative(root, p)));
      else if (seen === undefined) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return cycles;
}

// Usage: importCycles.ts [--types] FOLDER...
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const args = process.argv.slice(2);
  const options: CycleOptions = { types: args.includes('--types') };
  const folders = args.filter((arg) => arg !== '--types');
  let failed = false;
  for (const folder of folders.length > 0 ? folders : ['src']) {
    const root = resolve(folder);
    const cycles = findImportCycles(root, options);
    for (const cycle of cycles) console.error(`Import loop in ${folder}: ${cycle.join(' → ')}`);
    if (cycles.length > 0) failed = true;
    else console.log(`No import loops in ${relative(process.cwd(), root) || '.'}${options.types ? ' (type imports counted)' : ''}`);
  }
  if (failed) process.exit(1);
}
