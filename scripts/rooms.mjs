// The rooms check: every import under src/, table-server/ and player/ is read (type-only and dynamic
// ones too) and held to the rules in scripts/rooms-rules.cjs (doors only); then the modules fold into
// rooms, and the rooms' graph must have no cycle. Prints the rooms and what each imports; exits 1 on any
// broken rule or cycle.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { parseSync } from 'oxc-parser';

const root = resolve(import.meta.dirname, '..');
process.chdir(root);
const { forbidden } = createRequire(import.meta.url)('./rooms-rules.cjs');

const code = /\.(?:tsx?|mjs|cjs|js)$/;
const extensions = ['.ts', '.tsx', '.js', '.mjs', '.cjs'];

/** Every code file under a folder, as a path relative to the project with forward slashes. */
function sources(folder) {
  const found = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'dist') found.push(...sources(path));
    } else if (code.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(path.split('\\').join('/'));
  }
  return found;
}

/** The project file a relative specifier names (with or without its extension, or a folder's index). */
function resolveSpecifier(from, specifier) {
  if (!specifier.startsWith('.')) return undefined; // packages and virtual modules are outside the rooms
  const base = join(dirname(from), specifier.replace(/[?#].*$/, ''));
  const tries = [
    base,
    ...extensions.map((ext) => base + ext),
    ...extensions.map((ext) => join(base, `index${ext}`)),
  ];
  const hit = tries.find((path) => existsSync(path) && statSync(path).isFile());
  return hit === undefined ? undefined : relative(root, resolve(hit)).split('\\').join('/');
}

/**
 * What a file imports, each with its kind: static imports (type-only ones apart), re-exports, and literal
 * dynamic imports.
 */
function specifiers(path) {
  const text = readFileSync(path, 'utf8');
  const parsed = parseSync(path, text);
  if (parsed.errors.length > 0) throw new Error(`${path}: ${parsed.errors[0].message}`);
  const { staticImports, staticExports, dynamicImports } = parsed.module;
  const found = staticImports.map((entry) => ({
    specifier: entry.moduleRequest.value,
    kind: entry.entries.length > 0 && entry.entries.every((item) => item.isType) ? 'type' : 'import',
  }));
  for (const entry of staticExports) {
    const items = entry.entries.filter((item) => item.moduleRequest);
    if (items.length > 0)
      found.push({
        specifier: items[0].moduleRequest.value,
        kind: items.every((item) => item.isType) ? 'type' : 'import',
      });
  }
  for (const entry of dynamicImports) {
    const request = text.slice(entry.moduleRequest.start, entry.moduleRequest.end);
    const literal = /^\s*(['"`])([^'"`$]*)\1\s*$/.exec(request);
    if (literal) found.push({ specifier: literal[2], kind: 'dynamic' });
  }
  return found;
}

const modules = ['src', 'table-server', 'player'].flatMap(sources).map((source) => {
  // One dependency per imported file and kind, however many statements name it.
  const seen = new Map();
  for (const { specifier, kind } of specifiers(source)) {
    const resolved = resolveSpecifier(source, specifier);
    if (resolved !== undefined) seen.set(`${kind} ${resolved}`, { resolved });
  }
  return { source, dependencies: [...seen.values()] };
});

/** The rules an import breaks; `$1` in a rule's exceptions is the importing file's room. */
function broken(from, to) {
  const names = [];
  for (const rule of forbidden) {
    const match = new RegExp(rule.from.path).exec(from);
    if (!match || (rule.from.pathNot && new RegExp(rule.from.pathNot).test(from))) continue;
    if (!new RegExp(rule.to.path).test(to)) continue;
    const allowed = rule.to.pathNot.map((pattern) => new RegExp(pattern.replaceAll('$1', match[1] ?? '')));
    if (!allowed.some((pattern) => pattern.test(to))) names.push(rule.name);
  }
  return names;
}

/** The room a file belongs to: src/<room>/…, or the stand-in table and the page entries as rooms of their own. */
const roomOf = (path) => /^src\/([^/]+)\//.exec(path)?.[1] ?? /^(table-server|player)\//.exec(path)?.[1];
// Tests and their helpers may reach anywhere (a table test starts the stand-in table), so they stay out.
const isTest = (path) => /\.test\.tsx?$|\/test-support\//.test(path);

/** room → room it imports → the imports that make the edge. */
const graph = new Map();
for (const module of modules) {
  const from = roomOf(module.source);
  if (from === undefined || isTest(module.source)) continue;
  if (!graph.has(from)) graph.set(from, new Map());
  for (const dependency of module.dependencies) {
    const to = roomOf(dependency.resolved);
    if (to === undefined || to === from) continue;
    const edges = graph.get(from);
    if (!edges.has(to)) edges.set(to, []);
    edges.get(to).push(`${module.source} → ${dependency.resolved}`);
  }
}

/** Tarjan's strongly connected components; each one of more than one room is a cycle. */
function cycles() {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const found = [];
  const visit = (room) => {
    index.set(room, counter);
    low.set(room, counter);
    counter += 1;
    stack.push(room);
    for (const next of graph.get(room)?.keys() ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(room, Math.min(low.get(room), low.get(next)));
      } else if (stack.includes(next)) low.set(room, Math.min(low.get(room), index.get(next)));
    }
    if (low.get(room) !== index.get(room)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      component.push(member);
    } while (member !== room);
    if (component.length > 1) found.push(component.sort());
  };
  for (const room of [...graph.keys()].sort()) if (!index.has(room)) visit(room);
  return found;
}

console.log('Rooms and the rooms they import (imports per edge):');
for (const room of [...graph.keys()].sort()) {
  const edges = [...graph.get(room)].sort(([a], [b]) => a.localeCompare(b));
  const list = edges.map(([to, lines]) => `${to} (${lines.length})`).join(', ');
  console.log(`  ${room.padEnd(12)} → ${list || '—'}`);
}

let failed = false;
const violations = modules.flatMap((module) =>
  module.dependencies.flatMap(({ resolved }) =>
    broken(module.source, resolved).map((name) => ({ name, from: module.source, to: resolved })),
  ),
);
if (violations.length > 0) {
  failed = true;
  console.log(`\n${violations.length} import(s) past a door:`);
  for (const violation of violations) console.log(`  ${violation.name}: ${violation.from} → ${violation.to}`);
}
for (const component of cycles()) {
  failed = true;
  console.log(`\nCycle between rooms: ${component.join(', ')}`);
  for (const from of component)
    for (const [to, lines] of graph.get(from))
      if (component.includes(to))
        console.log(`  ${from} → ${to}: ${lines[0]}${lines.length > 1 ? ' …' : ''}`);
}
console.log(failed ? '\nThe rooms check failed.' : '\nNo import past a door, no cycle between rooms.');
process.exit(failed ? 1 : 0);
