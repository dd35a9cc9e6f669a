// Finds the `let` and `var` a module exports, directly or through an export list: another module would
// read a binding that changes under it. A module's state is read through its functions instead. Exits 1
// when there is one.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * Parses each TypeScript source under the given folder, src by default, and looks at its top-level
 * statements without type checking. One pass gathers the file's non-const variables and reports
 * those exported on the spot; a second matches export lists against them. Findings from all files
 * collect in found, which is printed in full before the exit code is set.
 */
const root = resolve(process.argv[2] ?? 'src');

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * True for let and var alike, exported or not: it asks only that the Const flag is absent.
 * isExported answers the other half.
 */
const exportsLet = (statement) =>
  ts.isVariableStatement(statement) && (statement.declarationList.flags & ts.NodeFlags.Const) === 0;
const isExported = (statement) => statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);

const files = sources(root);
const found = [];
for (const file of files) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const mutable = new Set();
  for (const statement of source.statements) {
    if (!exportsLet(statement)) continue;
    for (const { name } of statement.declarationList.declarations) {
      mutable.add(name.getText(source));
      if (isExported(statement)) found.push([file, name.getText(source)]);
    }
  }
  // A separate pass, because an export list may stand above the declaration it names. Lists with a
  // from clause are skipped, as their names belong to another module.
  for (const statement of source.statements) {
    const list = ts.isExportDeclaration(statement) && !statement.moduleSpecifier && statement.exportClause;
    if (!list || !ts.isNamedExports(list)) continue;
    for (const element of list.elements) {
      // In `export { count as total }` propertyName is count, the name held in mutable; without
      // `as` it is undefined.
      const local = (element.propertyName ?? element.name).getText(source);
      if (mutable.has(local)) found.push([file, local]);
    }
  }
}

const name = (file) => relative(process.cwd(), file);
for (const [file, binding] of found) console.log(`${name(file)}: exports the let ${binding}`);
if (found.length > 0) {
  console.log(`${found.length} exported let${found.length === 1 ? '' : 's'} in ${name(root)}`);
  process.exit(1);
}
console.log(`no exported let in ${name(root)} (${files.length} modules)`);
