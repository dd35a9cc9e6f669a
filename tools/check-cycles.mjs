// Finds import circles among the modules of src/: every group of modules that import one another, round
// about, printed with one circle through it. Exits 1 when there is one. Type-only imports count too: a
// circle of types still ties the modules to one another.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? 'src');
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec.replace(/\?.*$/, ''));
  for (const path of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    try {
      if (statSync(path).isFile() && /\.tsx?$/.test(path)) return path;
    } catch {}
  }
  return null;
}

const files = sources(root);
const graph = new Map(
  files.map((file) => {
    const text = readFileSync(file, 'utf8');
    const targets = new Set();
    for (const match of text.matchAll(IMPORT)) {
      const target = resolveImport(file, match[1] ?? match[2] ?? match[3]);
      if (target) targets.add(target);
    }
    return [file, [...targets]];
  }),
);

// Tarjan's strongly connected components: each with more than one module, or a module importing itself.
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const groups = [];
let next = 0;
function visit(file) {
  index.set(file, next);
  low.set(file, next);
  next += 1;
  stack.push(file);
  onStack.add(file);
  for (const target of graph.get(file) ?? []) {
    if (!index.has(target)) {
      visit(target);
      low.set(file, Math.min(low.get(file), low.get(target)));
    } else if (onStack.has(target)) low.set(file, Math.min(low.get(file), index.get(target)));
  }
  if (low.get(file) !== index.get(file)) return;
  const group = [];
  let member;
  do {
    member = stack.pop();
    onStack.delete(member);
    group.push(member);
  } while (member !== file);
  if (group.length > 1 || (graph.get(file) ?? []).includes(file)) groups.push(group);
}
for (const file of files) if (!index.has(file)) visit(file);

/** One circle through the group's first module, found by a walk inside the group. */
function circleOf(group) {
  const inGroup = new Set(group);
  const start = group[0];
  const seen = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const target of graph.get(file) ?? []) {
      if (target === start) {
        const path = [file];
        for (let at = seen.get(file); at !== null; at = seen.get(at)) path.unshift(at);
        return [...path, start];
      }
      if (inGroup.has(target) && !seen.has(target)) {
        seen.set(target, file);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

const name = (file) => relative(process.cwd(), file);
for (const group of groups) {
  console.log(`import circle: ${circleOf(group).map(name).join(' → ')}`);
  if (group.length > 2)
    console.log(`  (${group.length} modules in it: ${group.map(name).sort().join(', ')})`);
}
if (groups.length > 0) {
  console.log(`${groups.length} import circle${groups.length === 1 ? '' : 's'} in ${name(root)}`);
  process.exit(1);
}
console.log(`no import circle in ${name(root)} (${files.length} modules)`);
