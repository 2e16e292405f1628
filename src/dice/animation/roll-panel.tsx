import { useEffect, useRef, useState } from 'react';
import type { RollRecord } from '../../character/index.ts';
import { faceDesignGlyphs } from '../looks.ts';
import type { DiceSkin } from '../skin.ts';
import { DieSwatch } from '../swatch.tsx';
import type { DiceThrowDiagnostics } from './diagnostics.ts';
import { skullFade } from './motion.ts';
import { isDeathSave, rollDetail, showTime, splitRoll } from './roll-dice.ts';
import type { DiceThrow } from './throw-scene.ts';
import './roll-panel.css';

export interface DiceRollProps {
  roll: RollRecord<DiceSkin>;
  onFinish?: () => void;
  /** True on screens other than the table. */
  preview?: boolean;
  /** True in the designer's test arena. */
  designer?: boolean;
}

declare global {
  interface Window {
    /** Set by a test or bench page to watch every throw that starts. */
    zaravelDiceProbe?: (diagnostics: DiceThrowDiagnostics) => void;
  }
}

type ThrowModule = typeof import('./throw-entry.ts');
let throwModule: Promise<ThrowModule> | undefined;
let loadedThrow: ThrowModule | undefined;

/** Starts loading the 3D throw (three.js) ahead of the first roll. */
export function preloadDiceThrow(): Promise<ThrowModule> {
  throwModule ??= import('./throw-entry.ts').then((module) => {
    loadedThrow = module;
    return module;
  });
  return throwModule;
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

type Drawing = 'loading' | 'drawing' | 'none';

/**
 * The shown roll: the 3D throw over its result panel. The panel and the finish timer run whatever
 * happens to the throw, so the queue always moves on.
 */
export function DiceRoll({ roll, onFinish, preview = false, designer = false }: DiceRollProps) {
  const rollId = roll.id;
  useEffect(() => {
    if (!onFinish || !rollId) return;
    const timer = setTimeout(onFinish, showTime);
    return () => clearTimeout(timer);
  }, [rollId, onFinish]);

  const motion = !prefersReducedMotion();
  const [drawing, setDrawing] = useState<Drawing>(motion ? 'loading' : 'none');
  const glRef = useRef<HTMLDivElement>(null);
  const rollRef = useRef(roll);
  rollRef.current = roll;

  // A new roll id, or a move in or out of the designer, throws again. The scene is built once the result
  // panel has been painted: building it can take a frame or more, and the panel must show at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the roll is read through its ref; its id restarts
  useEffect(() => {
    const stage = glRef.current;
    if (!motion || !stage) return;
    let alive = true;
    let current: DiceThrow | undefined;
    const begin = (module: ThrowModule) => {
      if (!alive) return;
      // Once the loop stops the canvas is gone; the designer's swatch stands in the stage again.
      current = module.startThrow(stage, rollRef.current, {
        designer,
        onStop: () => {
          if (alive) setDrawing('none');
        },
      });
      setDrawing(current ? 'drawing' : 'none');
      if (current) window.zaravelDiceProbe?.(module.throwDiagnostics(current));
    };
    const start = () => {
      if (loadedThrow) begin(loadedThrow);
      else
        preloadDiceThrow().then(begin, () => {
          if (alive) setDrawing('none');
        });
    };
    setDrawing('loading');
    // A task after the next frame's callbacks runs after that frame is painted.
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(start, 0);
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      current?.dispose();
    };
  }, [rollId, designer, motion]);

  const { hidden } = splitRoll(roll);
  const skull = isDeathSave(roll) && roll.result === 1;
  const form = designer ? 'designer' : preview ? 'preview' : 'table';
  // Without 3D the stage only stays for what it still has to show.
  const stage = designer || skull || drawing !== 'none';
  return (
    <section
      className={`tirn-dice-roll tirn-dice-roll-${form}`}
      aria-label="Dice roll animation"
      data-form={form}
    >
      {stage && (
        <div className="tirn-dice-stage" data-drawing={drawing}>
          <div className="tirn-dice-gl" ref={glRef} />
          {designer && drawing !== 'drawing' && (
            <DieSwatch className="tirn-dice-stand-in" roll={roll} value={roll.result} size={112} />
          )}
          {skull && <SkullMark />}
        </div>
      )}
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

/** The skull and crossbones over a death save's natural 1. */
function SkullMark() {
  return (
    <svg
      className="tirn-dice-skull"
      viewBox="0 0 24 24"
      role="img"
      aria-label="Skull and crossbones"
      style={{ animationDelay: `${skullFade.delay}ms`, animationDuration: `${skullFade.duration}ms` }}
    >
      <path d="M3 21L21 3 M3 3l18 18" className="tirn-dice-skull-bones" />
      <path d={faceDesignGlyphs.Skull} className="tirn-dice-skull-head" />
    </svg>
  );
}
