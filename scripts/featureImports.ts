// Keeps the feature folders of the screens apart: a file in one feature may use the base, the
// shared readers, the model, the core and the platform, but never a file of another feature, so a
// feature can change (or go) without touching the others. Type imports and import() count too.
import { readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { listModules, resolveModule } from './importCycles';

/** Every module a file names: imports and re-exports (type-only ones too) and import() calls. */
export function namedModules(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    let specifier: ts.Node | undefined;
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) specifier = node.moduleSpecifier;
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) specifier = node.arguments[0];
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) specifier = node.argument.literal;
    if (specifier && ts.isStringLiteral(specifier)) {
      const target = resolveModule(file, specifier.text);
      if (target) found.push(target);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Folders under the features' root that belong to the screens' base, not to a feature. */
const BASE_FOLDERS = ['behaviour'];

/** The feature a path belongs to (the first folder under the features' root, but the base's), if any. */
function featureOf(featuresRoot: string, path: string): string | undefined {
  const rel = relative(featuresRoot, path);
  if (rel.startsWith('..')) return undefined;
  const parts = rel.split(sep);
  return parts.length > 1 && !BASE_FOLDERS.includes(parts[0] ?? '') ? parts[0] : undefined;
}

/** Each import from one feature into another, as "from → to" (paths relative to the root). */
export function findCrossFeatureImports(featuresRoot: string): string[] {
  const found: string[] = [];
  for (const file of listModules(featuresRoot)) {
    const own = featureOf(featuresRoot, file);
    if (own === undefined) continue;
    for (const target of namedModules(file)) {
      const other = featureOf(featuresRoot, target);
      if (other !== undefined && other !== own) found.push(`${relative(featuresRoot, file)} → ${relative(featuresRoot, target)}`);
    }
  }
  return found;
}

/**
 * Each module outside the features that names a feature module, as "from → to" (relative to the
 * app's root): only the section tables may, since they are what opens a feature.
 */
export function findImportsIntoFeatures(appRoot: string, featuresRoot: string, tables: readonly string[] = ['sections.ts', 'startSections.ts']): string[] {
  const allowed = new Set(tables.map((name) => join(featuresRoot, name)));
  const found: string[] = [];
  for (const file of listModules(appRoot)) {
    if (featureOf(featuresRoot, file) !== undefined || allowed.has(file)) continue;
    for (const target of namedModules(file)) {
      if (featureOf(featuresRoot, target) !== undefined) found.push(`${relative(appRoot, file)} → ${relative(appRoot, target)}`);
    }
  }
  return found;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const app = resolve(process.argv[2] ?? 'src');
  const root = join(app, 'view', 'screen');
  const crossings = findCrossFeatureImports(root);
  for (const crossing of crossings) console.error(`Import between features: ${crossing}`);
  const into = findImportsIntoFeatures(app, root);
  for (const crossing of into) console.error(`Import of a feature from outside the features: ${crossing}`);
  if (crossings.length > 0 || into.length > 0) process.exit(1);
  console.log(`No imports between the features of ${relative(process.cwd(), root) || '.'}, nor into them but by the section tables`);
}
