#!/usr/bin/env node
// Fails when the app's own modules import each other in a circle. Every kind of import counts:
// plain, type-only, re-exports and dynamic `import()`, since each ties the two files together.
// Usage: node scripts/check-import-cycles.mjs [root=src/app]
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? 'src/app');

function sources(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...sources(path));
    else if (name.endsWith('.ts') && !name.endsWith('.spec.ts') && !name.endsWith('.d.ts'))
      found.push(path);
  }
  return found;
}

const STATIC = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g;
const BARE = /(?:^|[\s;])import\s*['"]([^'"]+)['"]/g;
const DYNAMIC = /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The file a relative specifier names, or undefined for a package or a file outside the sources. */
function resolveSpecifier(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

function importsOf(file) {
  // Comments may quote imports; they tie nothing together.
  const text = readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
  const targets = new Set();
  for (const pattern of [STATIC, BARE, DYNAMIC]) {
    for (const match of text.matchAll(pattern)) {
      const target = resolveSpecifier(file, match[1]);
      if (target) targets.add(target);
    }
  }
  return [...targets];
}

const files = sources(root);
const graph = new Map(files.map((f) => [f, importsOf(f)]));

// Tarjan's strongly connected components: every component of more than one file (or a file
// importing itself) is a cycle.
let index = 0;
const stack = [];
const onStack = new Set();
const indexOf = new Map();
const low = new Map();
const cycles = [];

function visit(v) {
  indexOf.set(v, index);
  low.set(v, index);
  index++;
  stack.push(v);
  onStack.add(v);
  for (const w of graph.get(v) ?? []) {
    if (!graph.has(w)) continue;
    if (!indexOf.has(w)) {
      visit(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) {
      low.set(v, Math.min(low.get(v), indexOf.get(w)));
    }
  }
  if (low.get(v) === indexOf.get(v)) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(component);
  }
}

for (const file of files) if (!indexOf.has(file)) visit(file);

/** One concrete circle through the component, for the message. */
function circleIn(component) {
  const members = new Set(component);
  const start = component[component.length - 1];
  const path = [start];
  const seen = new Set([start]);
  let current = start;
  for (;;) {
    const next = (graph.get(current) ?? []).find(
      (w) => members.has(w) && (w === start || !seen.has(w)),
    );
    if (!next) break;
    path.push(next);
    if (next === start) break;
    seen.add(next);
    current = next;
  }
  return path;
}

if (cycles.length) {
  console.error(`${cycles.length} import cycle(s) in ${relative(process.cwd(), root)}:`);
  for (const component of cycles) {
    console.error(
      `- ${component.length} files, e.g. ${circleIn(component)
        .map((f) => relative(root, f))
        .join(' → ')}`,
    );
    for (const f of component.sort()) console.error(`    ${relative(root, f)}`);
  }
  process.exit(1);
}
console.log(`No import cycles among ${files.length} files of ${relative(process.cwd(), root)}.`);
