// The largest battlemap for measuring the table view; `tokens=N` adds N tokens, the first one the player's.
import { useMemo } from 'react';
import { readTableMap, type TableToken } from '../../src/tableview/index.ts';
import { type SceneDiagnostics, TableView } from '../../src/tableview/view/index.ts';
import { largestMap } from './tableview-largest-map.ts';

declare global {
  interface Window {
    tableviewBench?: SceneDiagnostics;
  }
}

/**
 * Without `tokens` in the address the count is 0 and the map is measured with no tokens on it.
 */
const count = Number(new URLSearchParams(location.search).get('tokens') ?? '0');
const palette = ['#38bdf8', '#f472b6', '#a3e635', '#fbbf24', '#c084fc', '#f87171'];

export default function TableviewBench() {
  // Both memos have no dependencies, so the map and the token list keep their identity when the
  // component renders again and the view is not handed new data in the middle of a measurement.
  const map = useMemo(() => readTableMap(largestMap()), []);
  // Ten tokens to a row, 8 apart both ways: index 23 lands at x = 2 + 3 × 8 = 26, z = 3 + 2 × 8 =
  // 19, facing 1035 % 360 = 315. Up to 100 tokens stay within the map's 80 rows.
  const tokens = useMemo<TableToken[]>(
    () =>
      Array.from({ length: count }, (_, i) => ({
        id: `t${i}`,
        name: `Token ${i + 1}`,
        x: 2 + (i % 10) * 8,
        z: 3 + Math.floor(i / 10) * 8,
        hp: 10,
        maxHp: 10,
        ac: 12,
        speed: 30,
        color: palette[i % palette.length],
        facing: (i * 45) % 360,
        sizeFeet: i % 7 === 3 ? 10 : 5,
        ...(i === 0 ? { ownerId: 'bench', party: true, sight: 60 } : {}),
        ...(i % 5 === 1 ? { ownerId: 'other', party: true } : {}),
      })),
    [],
  );
  return (
    <div style={{ width: 1024, height: 640, position: 'relative' }}>
      <TableView
        map={map}
        tokens={tokens}
        rolls={[]}
        playerId="bench"
        lighting="bright"
        resolveModel={async (ref) => ref}
        onAction={() => undefined}
        onRollDice={() => undefined}
        onCustomizeDice={() => undefined}
        onPickMiniature={() => undefined}
        onTarget={() => undefined}
        onAim={() => undefined}
        onDiagnostics={(diagnostics) => {
          window.tableviewBench = diagnostics;
          // Set after the diagnostics are stored, so a script that waits for `ready` can read them
          // straight away.
          document.body.dataset.scene = diagnostics ? 'ready' : 'none';
        }}
      />
    </div>
  );
}
