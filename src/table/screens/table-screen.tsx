/*
 * Draws the live table for one session. State comes in through a store hook, is reduced to the
 * player's own token, the current target and a matching sheet, and then goes to the map view as
 * one props object. What the player does travels the other way, into session methods, navigation
 * or the parent's handlers, and shows up again as new state. Alongside this, two layout effects
 * measure the rendered bars and publish the results as CSS custom properties for the stylesheet.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import type { RollRequest } from '../../character/index.ts';
import type { EffectInstance, EffectSpec } from '../../effects/index.ts';
import { HotbarView } from '../../sheets/hotbar/index.ts';
import { errorText, FoldingActions, type NavigationBundle, useBack } from '../../shell/index.ts';
import type { LightingLevel, TableMap, TableToken } from '../../tableview/index.ts';
import type { GridCell, TableRoll, WireAction } from '../../wire/index.ts';
import { damageReady, findToken, ownToken } from '../session/logic.ts';
import { seatedSession, type TableSession } from '../session/session.ts';
import { toolsToggleAttribute } from '../tools/tools-logic.ts';
import { useTableSessionState } from './use-session.ts';
import '../table.css';

// The buttons that open and hide the tools window; pressing them is not a press outside it.
const toolsToggle = { [toolsToggleAttribute]: '' };

export const tableTexts = {
  noLinkedSheet: 'Link a character to use pinned actions.',
} as const;

/** What the 3D table view is given, and how it reports back. */
export interface TableViewProps {
  map: TableMap;
  tokens: readonly TableToken[];
  rolls: readonly TableRoll[];
  playerId: string;
  effect: { instance: EffectInstance; serial: number } | null;
  /** The spell being aimed, or none. */
  aimSpell: string | null;
  /**
   * Id of a target that is still among the tokens; when the targeted token has left the table this
   * is null.
   */
  targetId: string | null;
  lighting: LightingLevel;
  settingsOpen: boolean;
  resolveModel: (ref: string) => Promise<string>;
  onRoll: (request: RollRequest) => void;
  onAction: (action: WireAction) => void;
  onCustomizeDice: () => void;
  onChangeMiniature: (tokenId: string) => void;
  onSelect: (tokenId: string | null) => void;
  onTarget: (tokenId: string | null) => void;
  /**
   * The session logic's `aimPoint` takes the same pair: with `finish` set, a spell for several
   * targets completes at this point, which is repeated to fill the count.
   */
  onAimPoint: (point: GridCell, finish?: boolean) => void;
}

/**
 * The panes this screen has buttons for. Chat may also be on show, but then none of the buttons
 * here reads as expanded.
 */
export type ToolsPane = 'sheet' | 'soundboard';

/** The tools window's pane on show, or null while it is hidden. */
export type ShownToolsPane = ToolsPane | 'chat' | null;

export interface TableScreenProps {
  session: TableSession;
  nav: NavigationBundle;
  /** The shared error text. */
  error: string;
  /** Opens the tools window on a pane. */
  onTools?: (pane: ToolsPane) => void;
  /** The tools window's pane on show; its opening button then hides it again. */
  toolsPane?: ShownToolsPane;
  /**
   * Without this handler a tools button can only open its pane, and it carries no expanded state.
   */
  onHideTools?: () => void;
  /** Opens the miniature picker for a token, starting on imports when asked. */
  onPickTokenMiniature: (tokenId: string, imports: boolean) => void;
  settingsOpen?: boolean;
  /** The 3D table view; a plain overview of the map stands in without it. */
  renderView?: (props: TableViewProps) => ReactNode;
  /** The first pending dice animation, in its table form. */
  diceAnimation?: ReactNode;
}

/**
 * Stands in for the 3D view with a list of tokens. Its one callback is `onTarget`, so rolls, aim
 * points and miniature changes can't be made through it. Pressing the token that is already the
 * target sends null, which clears the target.
 */
function PlaceholderView(props: TableViewProps) {
  const { map } = props;
  // The kind check comes first because `document` is read only on a battlemap; other kinds and
  // unnamed maps share the fallback title.
  const name = map.kind === 'battlemap' && map.document.name !== '' ? map.document.name : 'Battlemap';
  return (
    <div className="tirn-table-view-placeholder" data-testid="table-view">
      <h2>{name}</h2>
      <ul className="tirn-table-token-list">
        {props.tokens.map((token) => (
          <li key={token.id} data-own={token.ownerId === props.playerId || undefined}>
            <button
              type="button"
              className="brask-link"
              aria-pressed={props.targetId === token.id}
              onClick={() => props.onTarget(props.targetId === token.id ? null : token.id)}
            >
              {token.name || token.id}
            </button>
            <span>
              HP {token.hp}/{token.maxHp} · AC {token.ac} · ({token.x}, {token.z})
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The table's own level wins over the map's: 'dim' on the table and 'dark' on the map gives 'dim'.
 * The map's level counts only while the table has none.
 */
function lightingOf(table: { lighting?: LightingLevel; map: TableMap }): LightingLevel {
  return table.lighting ?? table.map.lighting;
}

/** Runs `measure` now and whenever one of `elements` changes size; gives back the stop. */
function measureSizes(elements: Element[], measure: () => void): () => void {
  // Measuring once before observing sets the value inside the layout effect, before the browser
  // paints. It is also the only measurement this helper makes where `ResizeObserver` doesn't
  // exist.
  measure();
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
  for (const element of elements) observer?.observe(element);
  return () => observer?.disconnect();
}

/** Keeps `--tirn-table-aim` on the play area at the aim bar's height, so the map's panels sit below it. */
function useAimInset(
  bar: React.RefObject<HTMLElement | null>,
  play: React.RefObject<HTMLElement | null>,
  on: boolean,
) {
  // The refs keep their identity, so in practice `on` is what re-runs this. Changing from one
  // spell to another leaves `on` true and the bar mounted; a bar that wraps to a new height is
  // then picked up by the observer.
  useLayoutEffect(() => {
    const area = play.current;
    const element = bar.current;
    if (!area) return;
    // The property is removed instead of set to 0px, so a `var()` fallback in the stylesheet can
    // apply again once aiming ends.
    if (!on || !element) {
      area.style.removeProperty('--tirn-table-aim');
      return;
    }
    // A bar 48 pixels high gives `48px`. The returned stop becomes the effect's cleanup; it ends
    // the observing but leaves the property for the next run to remove or overwrite.
    return measureSizes([element], () =>
      area.style.setProperty('--tirn-table-aim', `${element.offsetHeight}px`),
    );
  }, [bar, play, on]);
}

/**
 * Publishes where the session bar ends and the dock starts, as `--tirn-table-bar-bottom` and
 * `--tirn-table-dock-top` on the page, so that the tools window on a phone fits between them.
 */
function useTableEdges(
  bar: React.RefObject<HTMLElement | null>,
  dock: React.RefObject<HTMLElement | null>,
  on: boolean,
) {
  // Bar and dock are rendered only for a seated player, so `on` has to follow the seat: its change
  // to true re-runs the effect at the moment both refs are filled.
  useLayoutEffect(() => {
    const top = bar.current;
    const bottom = dock.current;
    const root = document.documentElement;
    if (!on || !top || !bottom) return;
    const measure = () => {
      // Both values are viewport coordinates. A bar ending at 56 and a dock starting at 700 leave
      // 644 pixels between them. They go on the root element so that a window rendered outside
      // this screen can read them too.
      root.style.setProperty('--tirn-table-bar-bottom', `${top.getBoundingClientRect().bottom}px`);
      root.style.setProperty('--tirn-table-dock-top', `${bottom.getBoundingClientRect().top}px`);
    };
    const stop = measureSizes([top, bottom], measure);
    // A change in window height can move the dock without resizing it or the bar, which the
    // observer would not report.
    window.addEventListener('resize', measure);
    return () => {
      stop();
      window.removeEventListener('resize', measure);
      // The root element outlives this screen, so values left on it would still apply after the
      // table is gone.
      root.style.removeProperty('--tirn-table-bar-bottom');
      root.style.removeProperty('--tirn-table-dock-top');
    };
  }, [bar, dock, on]);
}

/** The live table: session bar, aim bar, the table view and the hotbar dock. */
export function TableScreen(props: TableScreenProps) {
  const { session, nav } = props;
  const state = useTableSessionState(session);
  useBack(nav.onBack);
  const aimRef = useRef<HTMLDivElement>(null);
  const playRef = useRef<HTMLDivElement>(null);
  useAimInset(aimRef, playRef, state.aim !== null);
  const barRef = useRef<HTMLElement>(null);
  const dockRef = useRef<HTMLElement>(null);
  const seat = seatedSession(state.seat);
  useTableEdges(barRef, dockRef, seat !== undefined);

  // Every hook has to stay above this return. One placed below it would be skipped until the
  // player is seated, and React requires the same hooks in the same order on each render.
  if (!seat) return <div className="tirn-table-screen" data-screen="table" />;
  const { table, playerId } = seat;
  // The first token owned by this player. Having none is a normal case: the token buttons in the
  // menu disappear and the dock offers to link a character.
  const own = ownToken(table, playerId);
  // The stored id can outlast its token, since an update replaces the whole token list. Looking it
  // up on each render turns such an id into null for both the view and the hotbar.
  const target = findToken(table, state.targetId) ?? null;
  const aim = state.aim;
  // The sheet counts only while the player's own token names the same character. With sheet 'a'
  // loaded and a token linked to 'b', the dock shows the hint, not pinned actions of the wrong
  // character.
  const linked = state.linkedSheet && own?.characterId === state.linkedSheet.id ? state.linkedSheet : null;

  // Session methods are handed over as bare references here and in the buttons below, so they must
  // work without `this`.
  const viewProps: TableViewProps = {
    map: table.map,
    tokens: table.tokens,
    rolls: table.rolls,
    playerId,
    effect: state.effect,
    aimSpell: aim ? aim.spec.name : null,
    targetId: target?.id ?? null,
    lighting: lightingOf(table),
    settingsOpen: props.settingsOpen === true,
    resolveModel: session.resolveModel,
    onRoll: session.tableRoll,
    onAction: session.tableAction,
    onCustomizeDice: () => nav.go('dice'),
    // False opens the picker without starting on imports; the Import Player Token button passes
    // true for that.
    onChangeMiniature: (tokenId) => props.onPickTokenMiniature(tokenId, false),
    onSelect: session.setSelected,
    onTarget: session.setTarget,
    onAimPoint: session.aimPoint,
  };
  // `renderView` is called as a plain function, not mounted as a component. Hooks used directly in
  // it would count as this screen's own and run after the early return, so it should return an
  // element that holds them.
  const view = props.renderView ? props.renderView(viewProps) : <PlaceholderView {...viewProps} />;
  // Undefined for a spell without a count, and the bar then leaves out the progress text. With a
  // count of 3 and one point chosen it reads "1 of 3 chosen".
  const aimCount = aim?.spec.count;

  // A tools button opens its pane, or hides the window when that pane is already on show.
  const tools = (pane: ToolsPane) => {
    // Pressing Character Sheet while chat is on show switches panes, because only the button's own
    // pane is hidden again.
    if (props.toolsPane === pane && props.onHideTools) props.onHideTools();
    else props.onTools?.(pane);
  };
  // Undefined makes React leave `aria-expanded` off entirely, whereas false would announce a
  // collapsed window.
  const toolsShown = (pane: ToolsPane) => (props.onHideTools ? props.toolsPane === pane : undefined);

  // The view's wrapper is keyed by player id, so being seated as another player remounts the view
  // and drops its internal state, while the bar and dock stay mounted.
  return (
    <div className="tirn-table-screen" data-screen="table" data-aiming={aim ? 'true' : undefined}>
      <header className="tirn-table-bar" ref={barRef}>
        <button
          type="button"
          className="tirn-table-brand"
          aria-label="Zaravel Home"
          onClick={() => nav.go('home')}
        >
          <img src="./art/wordmark-still.svg" alt="" width={96} height={24} draggable={false} />
        </button>
        <button type="button" className="brask-button" onClick={nav.onBack}>
          Back
        </button>
        <h1 className="tirn-table-name">{table.name}</h1>
        <FoldingActions label="Table menu" className="tirn-table-bar-actions">
          <button
            type="button"
            className="brask-button"
            aria-expanded={toolsShown('sheet')}
            {...toolsToggle}
            onClick={() => tools('sheet')}
          >
            Character Sheet
          </button>
          <button type="button" className="brask-button" onClick={nav.onSettings}>
            Settings
          </button>
          <button
            type="button"
            className="brask-button"
            aria-expanded={toolsShown('soundboard')}
            {...toolsToggle}
            onClick={() => tools('soundboard')}
          >
            Soundboard
          </button>
          {own && (
            <>
              <button type="button" className="brask-button" onClick={session.openTokenDialog}>
                Set Character Token
              </button>
              <button
                type="button"
                className="brask-button"
                onClick={() => props.onPickTokenMiniature(own.id, true)}
              >
                Import Player Token
              </button>
            </>
          )}
          <button type="button" className="brask-button" onClick={session.leave}>
            Leave Table
          </button>
        </FoldingActions>
        {props.error && (
          <p className="brask-error tirn-table-bar-error" role="alert">
            {errorText(props.error)}
          </p>
        )}
      </header>
      <div className="tirn-table-play" ref={playRef}>
        {aim && (
          <div className="tirn-table-aim" role="status" ref={aimRef}>
            <span>
              Choose a target on the map for {aim.spec.name}
              {aimCount !== undefined ? ` · ${aim.targets.length} of ${aimCount} chosen` : ''}
            </span>
            {aim.targets.length > 0 && (
              <button type="button" className="brask-button" onClick={session.finishAim}>
                Finish at Last Target
              </button>
            )}
            <button type="button" className="brask-button" onClick={session.cancelAim}>
              Cancel Aim
            </button>
          </div>
        )}
        <div className="tirn-table-view" key={playerId}>
          {view}
        </div>
        {props.diceAnimation}
      </div>
      <section className="tirn-table-dock" aria-label="Map hotbar" ref={dockRef}>
        <h2 className="tirn-table-dock-title">Hotbar</h2>
        <div className="tirn-table-dock-bar">
          {linked ? (
            <HotbarView
              sheet={linked}
              format="table"
              target={target}
              canApplyDamage={damageReady(table, target?.id)}
              onRoll={session.hotbarRoll}
              onVisual={(effect: EffectSpec) => session.aim(effect)}
            />
          ) : (
            <p className="tirn-table-hint">{tableTexts.noLinkedSheet}</p>
          )}
        </div>
        {own?.characterId ? (
          <button
            type="button"
            className="brask-button"
            aria-expanded={toolsShown('sheet')}
            {...toolsToggle}
            onClick={() => tools('sheet')}
          >
            Open Sheet
          </button>
        ) : (
          <button type="button" className="brask-button" onClick={session.openTokenDialog}>
            Link Character
          </button>
        )}
      </section>
    </div>
  );
}
