// The dice roll animation on its own, fed from the page: `window.diceGallery.show(roll)` shows a roll at
// once (a new call throws again, even with the same id; `null` clears it), with the finish timer when
// `timer=1`. `form=table|preview|designer` picks the form; every throw's probe lands in
// `window.diceThrows`. It imports the display itself rather than the dice door, so that it shares no
// module with the first screen that the first screen would otherwise keep to itself.
import { Suspense, useEffect, useState } from 'react';
import type { RollRecord } from '../../src/character/index.ts';
import type { DiceThrowDiagnostics } from '../../src/dice/animation/diagnostics.ts';
import { DiceRoll, preloadDiceThrow } from '../../src/dice/animation/roll-panel.tsx';
import type { DiceSkin } from '../../src/dice/skin.ts';

type Roll = RollRecord<DiceSkin>;

interface DiceGallery {
  show(roll: Roll | null): void;
  /** Loads the 3D module ahead of the first roll, or leaves it to the first throw. */
  preload(withThrow: boolean): Promise<unknown>;
  /** When each roll was shown, by id, on the page's clock. */
  announcedAt: Record<string, number>;
  /** Ids whose finish timer has fired. */
  finished: string[];
}

declare global {
  interface Window {
    diceGallery?: DiceGallery;
    diceThrows?: DiceThrowDiagnostics[];
  }
}

window.diceThrows = [];
window.zaravelDiceProbe = (diagnostics) => window.diceThrows?.push(diagnostics);

const params = new URLSearchParams(location.search);
const form = params.get('form') ?? 'table';
const timer = params.get('timer') === '1';

export default function DiceThrowGallery() {
  const [shown, setShown] = useState<{ roll: Roll; key: number } | null>(null);

  useEffect(() => {
    let key = 0;
    const gallery: DiceGallery = {
      announcedAt: {},
      finished: [],
      show(roll) {
        if (roll) gallery.announcedAt[roll.id] = performance.now();
        key++;
        setShown(roll ? { roll, key } : null);
      },
      preload: (withThrow) => (withThrow ? preloadDiceThrow() : Promise.resolve()),
    };
    window.diceGallery = gallery;
    document.body.dataset.gallery = 'ready';
  }, []);

  const box =
    form === 'designer'
      ? { width: 520, height: 420 }
      : form === 'table'
        ? { width: 900, height: 560 }
        : { width: '100%', height: '100%' };
  return (
    <div data-testid="dice-box" style={{ position: 'relative', ...box, background: 'var(--brask-layer)' }}>
      {shown && (
        <Suspense fallback={null}>
          <DiceRoll
            key={shown.key}
            roll={shown.roll}
            preview={form === 'preview'}
            designer={form === 'designer'}
            onFinish={timer ? () => window.diceGallery?.finished.push(shown.roll.id) : undefined}
          />
        </Suspense>
      )}
    </div>
  );
}
