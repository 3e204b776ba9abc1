// Finds loops of imports between the TypeScript modules under a folder. Type-only imports and
// exports vanish from the built code, so they count only when asked (`--types`): a loop of types
// still ties modules together. A dynamic import() runs later and never counts.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

function listModules(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return listModules(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveModule(from: string, specifier: string): string | undefined {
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
  /** Counts type-only imports and re-exports too. */
  types?: boolean;
}

/** The modules a file loads at run time, by static import or re-export (with `types`, also those it takes only types from). */
export function runtimeImports(file: string, options: CycleOptions = {}): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  for (const statement of source.statements) {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(statement) && (options.types === true || !typeOnlyImport(statement))) specifier = statement.moduleSpecifier;
    else if (ts.isExportDeclaration(statement) && (options.types === true || !typeOnlyExport(statement))) specifier = statement.moduleSpecifier;
    if (specifier && ts.isStringLiteral(specifier)) {
      const target = resolveModule(file, specifier.text);
      if (target) found.push(target);
    }
  }
  return found;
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

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const args = process.argv.slice(2);
  const root = resolve(args.find((arg) => !arg.startsWith('--')) ?? 'src');
  const cycles = findImportCycles(root, { types: args.includes('--types') });
  for (const cycle of cycles) console.error(`Import loop: ${cycle.join(' → ')}`);
  if (cycles.length > 0) process.exit(1);
  console.log(`No import loops in ${relative(process.cwd(), root) || '.'}`);
}
