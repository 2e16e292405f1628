// How the rooms under src/ may import each other; `npm test` runs it through scripts/rooms.mjs.
//
// A room is a folder src/<room>/. Its door is src/<room>/index.ts. A room may add named doors (a lazily
// loaded UI, a self-contained part other rooms share, a page entry): a file src/<room>/<name>.ts(x) or a
// folder's src/<room>/<name>/index.ts, listed in `namedDoors` below. Code outside a room (another room,
// the stand-in table, the page entries) imports it only through one of its doors; test files may also
// use a room's test-support/ folders. scripts/ and tests/ are exempt: benches and harnesses reach in.
//
// Imports between rooms run downwards only: scripts/rooms.mjs folds this graph into rooms and fails on
// any cycle between them (test files left out, as they may reach up to the stand-in table).

/** The second doors, beside each room's index.ts. */
const namedDoors = [
  // The page entries player/ loads.
  'src/app/main.tsx',
  'src/app/gallery.tsx',
  // Parts that load apart from their room's screens: the miniature picker, the root's spell cards, the
  // table's hotbar dock, the table's asset channel and the 3D table view with three.js.
  'src/miniatures/lazy.ts',
  'src/sheets/cards/index.ts',
  'src/sheets/hotbar/index.ts',
  'src/table/asset-channel.ts',
  'src/tableview/view/index.ts',
  // The PDF reader and text recognition the library's books and the character importers share.
  'src/library/pdf/index.ts',
  // The dice designer screen, loaded when the "dice" screen first shows.
  'src/dice/designer/index.ts',
  // The character wizard's places in the roster and on the sheet screen, which the roster loads.
  'src/builder/screen.ts',
];

const literal = (path) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const doors = ['^src/[^/]+/index\\.ts$', ...namedDoors.map((path) => `^${literal(path)}$`)];
// $1 is the importing room, so a room's own files are never held to its doors.
const rooms = '^(?:src/([^/]+)|table-server|player)/';
const tests = '\\.test\\.tsx?$';

module.exports = {
  namedDoors,
  forbidden: [
    {
      name: 'door-only',
      comment: 'Another room is reached only through its door (index.ts) or one of its named doors.',
      severity: 'error',
      from: { path: rooms, pathNot: tests },
      to: { path: '^src/[^/]+/', pathNot: ['^src/$1/', ...doors] },
    },
    {
      name: 'door-only-in-tests',
      comment: 'A test reaches another room through its doors or its test-support/ folders.',
      severity: 'error',
      from: { path: `${rooms}[^.]+${tests}` },
      to: { path: '^src/[^/]+/', pathNot: ['^src/$1/', '/test-support/', ...doors] },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/|^dist/' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs'] },
  },
};
