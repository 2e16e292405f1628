// The character roster with its sheet screen, as the characters page shows it away from a table.
import { useState } from 'react';
import type { RollRecord } from '../../src/character/index.ts';
import { type DiceSkin, useDeviceSkin } from '../../src/dice/index.ts';
import { SpellCardLayer } from '../../src/sheets/cards/index.ts';
import { CharacterRoster } from '../../src/sheets/index.ts';
import type { NavigationBundle } from '../../src/shell/index.ts';

/**
 * Navigation goes no further than the console here: `go` and `onBack` log, the other three do
 * nothing, so the roster stays on screen whatever it asks for.
 */
const nav: NavigationBundle = {
  go: (screen) => console.info(`go ${screen}`),
  onBack: () => console.info('back'),
  onMinis: () => {},
  onImportMini: () => {},
  onSettings: () => {},
};

export default function SheetsRoster() {
  const [skin] = useDeviceSkin();
  // Kept newest first, but the markup uses only the length: after two local rolls
  // `data-local-rolls` reads 2, which a test can wait for.
  const [rolls, setRolls] = useState<RollRecord<DiceSkin>[]>([]);
  return (
    <SpellCardLayer skin={skin}>
      <div data-local-rolls={rolls.length}>
        <CharacterRoster
          nav={nav}
          canGoBack
          onBack={nav.onBack}
          diceSkin={skin}
          onLocalRoll={(record) => setRolls((list) => [record, ...list])}
        />
      </div>
    </SpellCardLayer>
  );
}
