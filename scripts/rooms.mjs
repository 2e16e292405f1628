// The rooms check: dependency-cruiser holds every import to the rules in .dependency-cruiser.cjs (doors
// only), then the modules fold into rooms, and the rooms' graph must have no cycle. Prints the rooms and
// what each imports; exits 1 on any broken rule or cycle.
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { cruise } from 'dependency-cruiser';

const root = resolve(import.meta.dirname, '..');
process.chdir(root);
const { forbidden, options } = createRequire(import.meta.url)('../.dependency-cruiser.cjs');

const result = await cruise(['src', 'table-server', 'player'], {
  ...options,
  validate: true,
  ruleSet: { forbidden },
});
const cruised = typeof result.output === 'string' ? JSON.parse(result.output) : result.output;

/** The room a file belongs to: src/<room>/…, or the stand-in table and the page entries as rooms of their own. */
const roomOf = (path) => /^src\/([^/]+)\//.exec(path)?.[1] ?? /^(table-server|player)\//.exec(path)?.[1];
// Tests and their helpers may reach anywhere (a table test starts the stand-in table), so they stay out.
const isTest = (path) => /\.test\.tsx?$|\/test-support\//.test(path);

/** room → room it imports → the imports that make the edge. */
const graph = new Map();
for (const module of cruised.modules) {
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
const violations = cruised.summary.violations.filter((violation) => violation.rule.severity === 'error');
if (violations.length > 0) {
  failed = true;
  console.log(`\n${violations.length} import(s) past a door:`);
  for (const violation of violations)
    console.log(`  ${violation.rule.name}: ${violation.from} → ${violation.to}`);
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
