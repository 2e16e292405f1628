// The 3D table with the showcase map and a stand-in session that applies moves and turns itself.
// Query: `player=nobody` for a player without a token.
import { useMemo, useState } from 'react';
import type { RollRequest } from '../../src/character/index.ts';
import {
  type LightingLevel,
  type MapDocument,
  readTableMap,
  type TableToken,
} from '../../src/tableview/index.ts';
import {
  type SceneDiagnostics,
  type TableAction,
  TableView,
  type TableViewRoll,
} from '../../src/tableview/view/index.ts';
import showcase from '../fixtures/showcase-map.json';

/**
 * What the page's callbacks received, for a test to read. The lists grow in call order and nothing
 * here empties them, so a test compares lengths or looks at the last entry.
 */
interface Probe {
  actions: TableAction[];
  targets: Array<string | null>;
  selects: Array<string | null>;
  aims: Array<{ x: number; z: number }>;
  rolls: RollRequest[];
  /** Effects the stand-in effect player was asked to play (with `effects=1`). */
  played: unknown[];
  diagnostics?: SceneDiagnostics;
}

declare global {
  interface Window {
    tableviewProbe?: Probe;
  }
}

/**
 * Made once for the module, outside the component, so closing and reopening the view keeps what
 * was recorded. The handlers below and the window share this one object.
 */
const probe: Probe = { actions: [], targets: [], selects: [], aims: [], rolls: [], played: [] };
window.tableviewProbe = probe;

const params = new URLSearchParams(location.search);
/**
 * `player-1` owns the `hero` token below, so by default the view is that of a player with a token.
 */
const playerId = params.get('player') === 'nobody' ? 'player-9' : 'player-1';
// `map=none` draws the demonstration rooms that stand in for a missing battlemap.
const noMap = params.get('map') === 'none';
// `effects=1` adds a stand-in effect player and buttons that send effects.
const withEffects = params.get('effects') === '1';
/**
 * Has the methods the view's effect player needs but draws nothing: `play` stores the effect as it
 * arrived, and the other two do nothing.
 */
const recordEffects = () => ({
  play: (effect: unknown) => probe.played.push(effect),
  tick: () => undefined,
  dispose: () => undefined,
});
type ShownEffect = { from: { x: number; z: number }; to: { x: number; z: number } };

/**
 * Added after the fixture's own tokens. The two have different owners, and only the hero carries
 * `sight`, `darkvision` and a `characterId`.
 */
const party: TableToken[] = [
  {
    id: 'hero',
    name: 'Aria',
    x: 7,
    z: 5,
    hp: 24,
    maxHp: 24,
    ac: 15,
    speed: 30,
    color: '#38bdf8',
    facing: 0,
    ownerId: 'player-1',
    characterId: 'sheet-aria',
    party: true,
    sight: 30,
    darkvision: 60,
  },
  {
    id: 'ally',
    name: 'Sister Maren',
    x: 22,
    z: 16,
    hp: 17,
    maxHp: 20,
    ac: 16,
    speed: 30,
    color: '#a3e635',
    facing: 270,
    ownerId: 'player-2',
    party: true,
  },
];

const baseMap = showcase.map as MapDocument;
/**
 * Finds the door by its start at x = 11, so moving that door in the fixture breaks both buttons
 * without an error. It starts from `baseMap` and returns a new document on each click, which makes
 * `tableMap` be read again.
 */
const withKitchenDoor = (appearance: 'open' | 'wood'): MapDocument => ({
  ...baseMap,
  walls: baseMap.walls.map((wall) =>
    wall.kind === 'door' && wall.start.x === 11 ? { ...wall, doorAppearance: appearance } : wall,
  ),
});

export default function TableviewShowcase() {
  const [map, setMap] = useState<MapDocument>(baseMap);
  // Read once per document, as the wire reader does; a new value would build a new scene.
  const tableMap = useMemo(() => readTableMap(noMap ? undefined : map), [map]);
  // The initialiser copies the fixture's list once; later moves replace the list and leave the
  // fixture as it was.
  const [tokens, setTokens] = useState<TableToken[]>(() => [...(showcase.tokens as TableToken[]), ...party]);
  const [targetId, setTargetId] = useState<string | null>(null);
  const [rolls, setRolls] = useState<TableViewRoll[]>([]);
  // Only the view is unmounted when this is off. Map, tokens, rolls and target live in this
  // component, so a reopened view gets them back as they were.
  const [shown, setShown] = useState(true);
  const [aiming, setAiming] = useState<string | null>(null);
  // Each click sets a new object, so pressing the same button twice still changes the state and
  // hands the view a new effect.
  const [effect, setEffect] = useState<ShownEffect | null>(null);
  // The table's light when it sets one; else the map's.
  const [lighting, setLighting] = useState<LightingLevel | null>(null);

  // The action is recorded at once but applied 30 ms later, so a test that sees it in the probe
  // must still wait for the token to change.
  const act = (action: TableAction) => {
    probe.actions.push(action);
    // The table answers a little later, as a real one would.
    setTimeout(() => {
      // Works on the list as it stands when the timer fires, so two quick turns add up: facing 0
      // with `left` twice ends at 90. An id that matches no token changes nothing.
      setTokens((list) =>
        list.map((token) => {
          if (token.id !== action.id) return token;
          if (action.type === 'move') return { ...token, x: action.x, z: action.z };
          const facing = token.facing ?? 0;
          // `left` and `right` are relative, `north` and `south` absolute. The sum is not wrapped:
          // `right` from 0 gives -45.
          const next = { left: facing + 45, right: facing - 45, north: 180, south: 0 }[action.change];
          return { ...token, facing: next };
        }),
      );
    }, 30);
  };

  const rollDice = (request: RollRequest) => {
    probe.rolls.push(request);
    // Fixed totals make the outcome predictable: a d20 gives 17 and another die 5, so against the
    // threshold of 12 a targeted d20 hits and a targeted d8 misses. Without a target the roll has
    // no `hit` at all.
    const total = request.sides === 20 ? 17 : 5;
    // Newest first. The id comes from the length before adding, so the first roll is `r0` and the
    // next `r1`; this stays unique only as long as no roll is removed.
    setRolls((list) => [
      {
        id: `r${list.length}`,
        label: request.label ?? `d${request.sides}`,
        total,
        sides: request.sides,
        dice: `d${request.sides}`,
        timestamp: '20:00',
        ...(request.targetId ? { targetId: request.targetId, hit: total >= 12 } : {}),
      },
      ...list,
    ]);
  };

  // Memoised so that the view gets the same function on each render; it hands the reference back
  // as the model's address.
  const resolveModel = useMemo(() => async (ref: string) => ref, []);

  return (
    <div style={{ display: 'grid', gap: 8, padding: 8, background: '#0b1020' }}>
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" onClick={() => setMap(withKitchenDoor('open'))}>
          Open kitchen door
        </button>
        <button type="button" onClick={() => setMap(withKitchenDoor('wood'))}>
          Close kitchen door
        </button>
        <button type="button" onClick={() => setShown((on) => !on)}>
          {shown ? 'Close view' : 'Open view'}
        </button>
        <button type="button" onClick={() => setAiming((name) => (name ? null : 'Fire Bolt'))}>
          Toggle aiming
        </button>
        {(['bright', 'dim', 'dark'] as const).map((level) => (
          <button key={level} type="button" onClick={() => setLighting(level)}>
            Light {level}
          </button>
        ))}
        {withEffects && (
          <>
            <button type="button" onClick={() => setEffect({ from: { x: 7, z: 5 }, to: { x: 8, z: 5 } })}>
              Effect in sight
            </button>
            <button type="button" onClick={() => setEffect({ from: { x: 7, z: 5 }, to: { x: 15, z: 3 } })}>
              Effect into the kitchen
            </button>
          </>
        )}
      </div>
      <div data-testid="tableview-box" style={{ width: 1024, height: 640, position: 'relative' }}>
        {shown && (
          <TableView
            map={tableMap}
            tokens={tokens}
            rolls={rolls}
            playerId={playerId}
            lighting={lighting ?? map.lighting ?? 'bright'}
            targetId={targetId}
            aiming={aiming}
            effect={effect}
            createEffectPlayer={withEffects ? recordEffects : undefined}
            resolveModel={resolveModel}
            onAction={act}
            onRollDice={rollDice}
            onCustomizeDice={() => undefined}
            onPickMiniature={() => undefined}
            onSelect={(id) => probe.selects.push(id)}
            onTarget={(id) => {
              probe.targets.push(id);
              // The view is told its target through `targetId`, so without this line a choice
              // would be recorded but not shown as the target.
              setTargetId(id);
            }}
            onAim={(point) => probe.aims.push(point)}
            onDiagnostics={(diagnostics) => {
              // Replaced on each report, not collected, and stored before the body attribute
              // changes, so a test that waits for `ready` finds the current scene's diagnostics
              // here.
              probe.diagnostics = diagnostics;
              document.body.dataset.scene = diagnostics ? 'ready' : 'none';
            }}
          />
        )}
      </div>
    </div>
  );
}
