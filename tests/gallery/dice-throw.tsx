// The dice roll animation on its own, fed from the page: `window.diceGallery.announce(roll)` queues a
// roll as the root does (once per id, the newest eight, each shown until its finish timer), and
// `window.diceGallery.show(roll)` shows one roll at once without a finish timer (a new call throws again,
// even with the same id). `form=table|preview|designer` picks the form; every throw's probe lands in
// `window.diceThrows`.
import { Suspense, useCallback, useEffect, useState } from 'react';
import type { RollRecord } from '../../src/character/index.ts';
import {
  announceRoll,
  DiceRoll,
  type DiceSkin,
  type DiceThrowDiagnostics,
  emptyRollQueue,
  finishRoll,
  type PendingRollQueue,
  preloadDiceRoll,
} from '../../src/dice/index.ts';

type Roll = RollRecord<DiceSkin>;

interface DiceGallery {
  announce(roll: Roll): void;
  show(roll: Roll | null): void;
  /** Loads the display, and with `withThrow` the 3D module, ahead of the first roll. */
  preload(withThrow: boolean): Promise<unknown>;
  /** When each roll was announced or shown, by id, on the page's clock. */
  announcedAt: Record<string, number>;
}

declare global {
  interface Window {
    diceGallery?: DiceGallery;
    diceThrows?: DiceThrowDiagnostics[];
  }
}

window.diceThrows = [];
window.zaravelDiceProbe = (diagnostics) => window.diceThrows?.push(diagnostics);

const form = new URLSearchParams(location.search).get('form') ?? 'table';

export default function DiceThrowGallery() {
  const [queue, setQueue] = useState<PendingRollQueue<Roll>>(emptyRollQueue);
  const [shown, setShown] = useState<{ roll: Roll; key: number } | null>(null);

  useEffect(() => {
    let key = 0;
    window.diceGallery = {
      announcedAt: {},
      announce(roll) {
        this.announcedAt[roll.id] ??= performance.now();
        setQueue((current) => announceRoll(current, roll));
      },
      show(roll) {
        if (roll) this.announcedAt[roll.id] = performance.now();
        key++;
        setShown(roll ? { roll, key } : null);
      },
      preload: (withThrow) => preloadDiceRoll(withThrow),
    };
    document.body.dataset.gallery = 'ready';
  }, []);

  const head = queue.rolls[0];
  const roll = shown?.roll ?? head;
  const headId = head?.id;
  const finishHead = useCallback(() => {
    if (headId) setQueue((current) => finishRoll(current, headId));
  }, [headId]);
  const finish = shown ? undefined : finishHead;
  const box =
    form === 'designer'
      ? { width: 520, height: 420 }
      : form === 'table'
        ? { width: 900, height: 560 }
        : { width: '100%', height: '100%' };
  return (
    <div
      data-testid="dice-box"
      data-queue={queue.rolls.map((r) => r.id).join(',')}
      style={{ position: 'relative', ...box, background: 'var(--brask-layer)' }}
    >
      {roll && (
        <Suspense fallback={null}>
          <DiceRoll
            key={shown ? `shown-${shown.key}` : roll.id}
            roll={roll}
            preview={form === 'preview'}
            designer={form === 'designer'}
            onFinish={form === 'designer' ? undefined : finish}
          />
        </Suspense>
      )}
    </div>
  );
}
