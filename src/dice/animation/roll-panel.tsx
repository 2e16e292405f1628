import { useEffect } from 'react';
import type { RollRecord } from '../../character/index.ts';
import type { DiceSkin } from '../skin.ts';
import { DieSwatch } from '../swatch.tsx';
import { rollDetail, showTime, splitRoll } from './queue.ts';
import './roll-panel.css';

export interface DiceRollProps {
  roll: RollRecord<DiceSkin>;
  onFinish?: () => void;
  /** True on screens other than the table. */
  preview?: boolean;
  designer?: boolean;
}

/** The shown roll: its result panel, finishing after the show time. The 3D throw draws above it. */
export function DiceRoll({ roll, onFinish, preview = false, designer = false }: DiceRollProps) {
  // A new roll restarts the show time.
  const rollId = roll.id;
  useEffect(() => {
    if (!onFinish || !rollId) return;
    const timer = setTimeout(onFinish, showTime);
    return () => clearTimeout(timer);
  }, [rollId, onFinish]);
  const { hidden } = splitRoll(roll);
  const className = [
    'tirn-dice-roll',
    preview && 'tirn-dice-roll-preview',
    designer && 'tirn-dice-roll-designer',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <section className={className} aria-label="Dice roll animation">
      <div className="tirn-roll-result" role="status">
        <DieSwatch roll={roll} size={44} />
        <div className="tirn-roll-text">
          <strong className="tirn-roll-label">{roll.label}</strong>
          <span className="tirn-roll-detail">{rollDetail(roll)}</span>
          {hidden > 0 && <span className="tirn-roll-more">+{hidden} dice in the result</span>}
        </div>
        <span className="tirn-roll-total">{roll.total}</span>
      </div>
    </section>
  );
}
