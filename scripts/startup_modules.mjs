// The modules the start-up files are made of: everything the start-up entries reach through static imports. A
// dynamic import() starts a chunk of its own and is not followed; imports that only name types are erased.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import ts from 'typescript';

const extensions = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The source file a specifier names under src/, or null (a package, a stylesheet, a picture). */
function resolve(specifier, fromFile, srcDir) {
  let base;
  if (specifier.startsWith('@/')) base = join(srcDir, specifier.slice(2));
  else if (specifier.startsWith('.')) base = normalize(join(dirname(fromFile), specifier));
  else return null;
  if (/\.(tsx?)$/.test(base) && existsSync(base)) return base;
  for (const extension of extensions) if (existsSync(base + extension)) return base + extension;
  return null;
}

/** The specifiers of a module's static imports and re-exports that bring code along. */
function staticSpecifiers(path) {
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, false);
  const found = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const bindings = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        bindings !== undefined &&
        ts.isNamedImports(bindings) &&
        bindings.elements.length > 0 &&
        bindings.elements.every((element) => element.isTypeOnly);
      if (!onlyTypes) found.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      found.push(statement.moduleSpecifier.text);
    }
  }
  return found;
}

/** Source-relative paths of the modules `entries` (source-relative too) reach statically, entries included. */
export function startupModules(srcDir, entries) {
  const seen = new Set();
  const queue = entries.map((entry) => join(srcDir, entry));
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const specifier of staticSpecifiers(file)) {
      const target = resolve(specifier, file, srcDir);
      if (target !== null && !seen.has(target)) queue.push(target);
    }
  }
  return new Set([...seen].map((file) => relative(srcDir, file).split('\\').join('/')));
}
