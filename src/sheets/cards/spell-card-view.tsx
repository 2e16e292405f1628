// One floating spell card: dragged by its header, shrunk to a pill, with its roll and cast buttons.

import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { errorText } from '../../shell/index.ts';
import { cardAttackRequest, cardEffect, cardEffectRequest, levelLine, type SpellCard } from './card-data.ts';
import { type CardPosition, cardPlacement, cardStackOrder, clampCardPosition } from './placement.ts';
import type { SpellCardManager } from './spell-card-layer.tsx';

/**
 * Holds where the pointer and the card were at the press. Moves are measured from there and not
 * from the previous move, so clamping at an edge does not shift the card against the pointer.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  origin: CardPosition;
}

export interface SpellCardViewProps {
  card: SpellCard;
  /** Place in the list of open cards. */
  position: number;
  /**
   * The number of open cards, used to lift the focused one above the rest.
   */
  count: number;
  focused: boolean;
  /** Changes whenever this focused card is opened again. */
  opens?: number;
  manager: SpellCardManager;
}

function windowSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * A press often lands on the svg inside a button, so the check climbs to the nearest control
 * instead of looking at the target alone.
 */
function onButton(event: PointerEvent): boolean {
  return event.target instanceof Element && event.target.closest('button, summary, a, input') !== null;
}

/**
 * Hidden from screen readers, so a button that shows only a glyph needs its own aria-label.
 */
function Glyph({ d }: { d: string }) {
  return (
    <svg className="tirn-card-glyph" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Paths are drawn for the 24 by 24 view box of Glyph.
 */
const glyphs = {
  minimize: 'M5 12h14',
  expand: 'M4 9V4h5M20 15v5h-5M4 4l6 6M20 20l-6-6',
  close: 'M6 6l12 12M18 6L6 18',
  cast: 'M12 2l2.4 6.6L21 11l-6.6 2.4L12 20l-2.4-6.6L3 11l6.6-2.4z',
  attack: 'M14.5 4.5l5 5L9 20H4v-5zM13 6l5 5',
  dice: 'M12 2l9 5v10l-9 5-9-5V7zM12 2v20M3 7l9 5 9-5',
  card: 'M5 3h14v18H5zM8 8h8M8 12h8M8 16h5',
};

/**
 * Size, place and failure text live in the view, not in the manager. The layer keys views by
 * instanceId, so they last as long as the card is open and are lost when it closes.
 */
export function SpellCardView({ card, position, count, focused, opens = 0, manager }: SpellCardViewProps) {
  const [minimized, setMinimized] = useState(false);
  // Runs once, so a card stays put when another closes and its position in the list changes. The
  // first card starts at 50, 75 and the second at 82, 107, if the window has room.
  const [place, setPlace] = useState<CardPosition>(() =>
    clampCardPosition(cardPlacement(position), windowSize(), false),
  );
  const [failure, setFailure] = useState('');
  const drag = useRef<Drag | null>(null);
  const root = useRef<HTMLElement>(null);
  // The resize listener is registered once and would otherwise keep seeing the value from the
  // first render; the ref gives it the current one.
  const minimizedRef = useRef(minimized);
  minimizedRef.current = minimized;

  useEffect(() => {
    // A smaller window can leave the card outside, so it is pulled back using the box of its
    // present form.
    const onResize = () =>
      setPlace((current) => clampCardPosition(current, windowSize(), minimizedRef.current));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // An opened card takes the keyboard focus too, so a second open of the same spell lands on it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new open moves the focus again
  useEffect(() => {
    // Focus already inside the card is left alone, so pressing one of its buttons does not move
    // focus from the button to the section.
    if (focused && root.current && !root.current.contains(document.activeElement)) {
      root.current.focus({ preventScroll: true });
    }
  }, [focused, opens]);

  const focus = () => manager.focusSpellCard(card.instanceId);

  const startDrag = (event: PointerEvent<HTMLElement>) => {
    // Only the main button drags, and a press on a control must stay a click.
    if (event.button !== 0 || onButton(event)) return;
    focus();
    try {
      // Capture keeps the moves coming to this element when the pointer runs ahead of the card.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the drag still follows its moves.
    }
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      origin: place,
    };
    event.preventDefault();
  };
  const moveDrag = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    // Ignores moves without a press, and those of a second finger or pointer during a drag.
    if (!current || current.pointerId !== event.pointerId) return;
    // With the card at x 50 and the press at 100, a pointer now at 130 puts the card at 80.
    const next = {
      x: current.origin.x + event.clientX - current.startX,
      y: current.origin.y + event.clientY - current.startY,
    };
    setPlace(clampCardPosition(next, windowSize(), minimized));
  };
  const endDrag = (event: PointerEvent<HTMLElement>) => {
    // Also returns when no drag is under way, since undefined never equals a pointer id.
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = null;
    // The optional call covers an environment without this method; the release is then skipped.
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
  };
  // Shared by the card's header and by the whole pill. A cancelled pointer ends the drag just as a
  // release does.
  const dragHandlers = {
    onPointerDown: startDrag,
    onPointerMove: moveDrag,
    onPointerUp: endDrag,
    onPointerCancel: endDrag,
  };

  // The new value is passed to the clamp directly, because minimized still holds the old one in
  // this render. Expanding needs it: in a window 1000 wide the pill may sit at x 792, but the full
  // card only up to 602.
  const setMinimizedAndClamp = (value: boolean) => {
    setMinimized(value);
    setPlace((current) => clampCardPosition(current, windowSize(), value));
  };

  // Clears the last failure first, so an old message does not stay beside a new attempt. The
  // manager's roll and aim are async, so whatever they throw arrives here as a rejection and is
  // shown on the card.
  const act = (action: () => Promise<void>) => {
    setFailure('');
    action().catch((error: unknown) => setFailure(errorText(error)));
  };
  // Uses the card's own character, or the one linked to the player's token when the card was
  // opened without a sheet.
  const cast = () =>
    act(() => manager.aim(cardEffect(card), card.characterId || manager.activeCharacterId || ''));
  const rollAttack = () => act(() => manager.roll(cardAttackRequest(card)));
  // Dice text can be present and still not parse; the request is then null and nothing is rolled.
  const rollEffect = () => {
    const request = cardEffectRequest(card);
    if (request) act(() => manager.roll(request));
  };

  // With three cards open, unfocused ones lie at 10000 to 10002 and the focused one at 10003, so
  // it is always on top.
  const style = {
    left: `${place.x}px`,
    top: `${place.y}px`,
    zIndex: cardStackOrder(position, focused, count),
  };
  // Built once, because both the pill and the full card show it.
  const close = (
    <button
      type="button"
      className="tirn-card-icon-button"
      aria-label="Close card"
      title="Close spell card"
      onClick={() => manager.closeSpellCard(card.instanceId)}
    >
      <Glyph d={glyphs.close} />
    </button>
  );

  // This return stays below all the hooks, so that they run in the same order in both forms. The
  // whole pill is a drag handle, while the full card is dragged by its header only.
  if (minimized) {
    return (
      <section
        ref={root}
        className="tirn-spell-card tirn-spell-pill"
        style={style}
        tabIndex={-1}
        aria-label={`${card.name} spell card`}
        data-card-id={card.instanceId}
        data-focused={focused || undefined}
        onClick={focus}
        {...dragHandlers}
      >
        <Glyph d={glyphs.card} />
        <span className="tirn-spell-pill-name">{card.name}</span>
        <button
          type="button"
          className="tirn-card-icon-button"
          aria-label="Expand card"
          title="Expand spell card"
          onClick={() => setMinimizedAndClamp(false)}
        >
          <Glyph d={glyphs.expand} />
        </button>
        {close}
      </section>
    );
  }

  // A saving throw alone is enough to show the list of figures, but the effect button needs dice.
  const hasRolls = card.attack || card.saveAbility !== undefined || card.damageDice !== undefined;
  const canRollEffect = card.damageDice !== undefined;
  // The filter removes the false left by an absent flag, a missing book and a blank school.
  const badges = [
    card.school,
    card.ritual && 'Ritual',
    card.concentration && 'Concentration',
    card.book,
  ].filter((badge): badge is string => typeof badge === 'string' && badge.trim() !== '');

  // The capture handler focuses the card on a press anywhere inside it, before the pressed child
  // handles the event. A press on the header asks for focus again in startDrag, which leaves the
  // state as it is.
  return (
    <section
      ref={root}
      className="tirn-spell-card"
      style={style}
      tabIndex={-1}
      aria-label={`${card.name} spell card`}
      data-card-id={card.instanceId}
      data-focused={focused || undefined}
      onPointerDownCapture={focus}
    >
      <header className="tirn-spell-card-header" {...dragHandlers}>
        <div className="tirn-spell-card-title">
          <h3>{card.name}</h3>
          <p>{levelLine(card)}</p>
        </div>
        <button
          type="button"
          className="tirn-card-icon-button"
          aria-label="Minimize card"
          title="Minimize to floating pill"
          onClick={() => setMinimizedAndClamp(true)}
        >
          <Glyph d={glyphs.minimize} />
        </button>
        {close}
      </header>
      <div className="tirn-spell-card-body">
        {badges.length > 0 && (
          <ul className="tirn-spell-badges">
            {badges.map((badge, i) => (
              <li key={i}>{badge}</li>
            ))}
          </ul>
        )}
        <dl className="tirn-spell-stats">
          <div>
            <dt>Casting Time</dt>
            <dd>{card.castingTime}</dd>
          </div>
          <div>
            <dt>Range / Area</dt>
            <dd>{card.range}</dd>
          </div>
          <div>
            <dt>Components</dt>
            <dd>{card.components}</dd>
          </div>
          <div>
            <dt>Duration</dt>
            <dd>{card.duration}</dd>
          </div>
        </dl>
        {card.material !== undefined && <p className="tirn-spell-material">{`*${card.material}`}</p>}
        {hasRolls && (
          <ul className="tirn-spell-rolls">
            {card.attack && <li>{card.attackBonus ? `${card.attackBonus} to hit` : 'Spell Attack'}</li>}
            {card.saveAbility !== undefined && (
              <li>
                {card.saveDc !== undefined ? `DC ${card.saveDc} ${card.saveAbility}` : card.saveAbility}
              </li>
            )}
            {card.damageDice !== undefined && (
              <li>{card.damageType ? `${card.damageDice} ${card.damageType}` : card.damageDice}</li>
            )}
          </ul>
        )}
        <div className="tirn-spell-description">
          {card.description.map((paragraph, i) => (
            <p key={i}>{paragraph}</p>
          ))}
        </div>
        {card.higherLevels.length > 0 && (
          <div className="tirn-spell-higher">
            <h4>At Higher Levels</h4>
            {card.higherLevels.map((paragraph, i) => (
              <p key={i}>{paragraph}</p>
            ))}
          </div>
        )}
        {card.classes.length > 0 && (
          <p className="tirn-spell-classes">{`Classes: ${card.classes.join(', ')}`}</p>
        )}
      </div>
      <footer className="tirn-spell-actions">
        {/* Beside the buttons, outside the scrolling text, so a failed cast or roll is seen at once. */}
        {failure && (
          <p className="brask-error tirn-spell-failure" role="alert">
            {failure}
          </p>
        )}
        <button
          type="button"
          className="brask-button brask-button-primary"
          title="Cast this spell on the table with visual effects"
          onClick={cast}
        >
          <Glyph d={glyphs.cast} /> Cast
        </button>
        {card.attack && (
          <button type="button" className="brask-button" title="Roll spell attack" onClick={rollAttack}>
            <Glyph d={glyphs.attack} /> Roll Attack
          </button>
        )}
        {canRollEffect && (
          <button type="button" className="brask-button" title="Roll effect dice" onClick={rollEffect}>
            <Glyph d={glyphs.dice} /> Roll Effect
          </button>
        )}
      </footer>
    </section>
  );
}
