// The player's 3D table: the scene in a full-size box with the toolbar, target display, inspector,
// token ribbon and token menu over it. It owns its renderer and takes everything else as inputs.
import { type CSSProperties, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { Scene } from 'three';
import type { RollRequest } from '../../character/index.ts';
import type { TableToken } from '../figures.ts';
import { defaultSight, isRangeValue, type LightingLevel, lightingNames } from '../map-document.ts';
import { probeScene, type SceneDiagnostics } from '../scene/scene-probe.ts';
import {
  type CameraMemory,
  type EffectPlayerLike,
  type TableAction,
  TableScene,
} from '../scene/table-scene.ts';
import type { TableMap } from '../table-map.ts';
import { VisionMemories } from '../vision/memory.ts';
import { createVisibilityModel } from '../vision/visibility.ts';
import {
  type CameraView,
  compassLabel,
  damageReady,
  type FaceChange,
  menuCorner,
  nextSelection,
  type RollLike,
  targetState,
  viewButtons,
} from './rules.ts';
import './tableview.css';
import { createEffectPlayer } from '../../effects/index.ts';
import { narrowQuery, useDismiss, useNarrow, WithReason } from '../../shell/index.ts';

export type { TableAction } from '../scene/table-scene.ts';

/**
 * A shared roll with the extra text the dice tray prints: `timestamp` under the label and `dice`
 * in brackets after it. The target display needs only the `RollLike` part.
 */
export interface TableViewRoll extends RollLike {
  dice?: string;
  timestamp?: string;
  values?: number[];
}

/**
 * What the owner of the view passes in. A new `map` object rebuilds the whole scene, while the
 * other inputs reach the running scene through its update. Most callbacks that the scene uses are
 * looked up at the time of the call, so the owner may pass new functions on each render without a
 * rebuild.
 */
export interface TableViewProps {
  /** The snapshot's map as the wire reader left it: a battlemap, the older layout or none. */
  map: TableMap;
  /**
   * Compared by identity: the selection is looked at again only when a new array arrives, so a
   * list changed in place would not be noticed.
   */
  tokens: readonly TableToken[];
  /** Shared rolls, newest first. */
  rolls: readonly TableViewRoll[];
  /**
   * Decides which tokens count as own, and through them the viewer, the first selection and the
   * extra menu entries.
   */
  playerId: string;
  /**
   * The toolbar label and the scene inputs both take this value, not the `lighting` inside `map`.
   */
  lighting: LightingLevel;
  /** The latest effect to play; a new object plays once. */
  effect?: { from: { x: number; z: number }; to: { x: number; z: number } } | null;
  /** Name of the spell being aimed, or nothing. */
  aiming?: string | null;
  /**
   * The target belongs to the owner of the view. Pressing a target button only calls `onTarget`;
   * the display changes when a new value comes back here. Null and undefined both mean no target.
   */
  targetId?: string | null;
  settingsOpen?: boolean;
  resolveModel(ref: string): Promise<string>;
  onAction(action: TableAction): void;
  /**
   * Only asks for a roll. Results are shown from `rolls`, so a request that adds nothing there
   * changes nothing on the screen.
   */
  onRollDice(request: RollRequest): void;
  onCustomizeDice(): void;
  onPickMiniature(tokenId: string): void;
  /**
   * Gets null when the selection is cleared. A view that opens with nothing selected does not call
   * it until a token is selected.
   */
  onSelect?(tokenId: string | null): void;
  onTarget(tokenId: string | null): void;
  onAim(point: { x: number; z: number }): void;
  /** The effect renderer, made on each scene build. */
  createEffectPlayer?(scene: Scene): EffectPlayerLike;
  /** Measurements of the live scene, for tests and benches. */
  onDiagnostics?(diagnostics: SceneDiagnostics | undefined): void;
}

/**
 * The weapon the inspector rolls with when it has no sheet to read: +5 to hit, 1d8 + 3 damage (the
 * target display's damage roll is the same die, without the bonus).
 */
const standInWeapon = { attackBonus: 5, damageDie: 8, damageBonus: 3 } as const;
/** The hit point buttons of the inspector, shown but not in use yet. */
const hitPointSteps = [-5, -1, 1, 5];

/** The view starts over whenever the player id changes. */
export function TableView(props: TableViewProps) {
  // React treats a new key as a different component, so the old body is unmounted with its scene
  // and a new one starts with fresh state and refs. Without the key, the selection, the camera and
  // the vision memories of one player would carry over to the next.
  return <TableViewBody key={props.playerId} {...props} />;
}

/**
 * An open token menu. It holds the token's id, not the token, so each render looks up the current
 * name and owner. `left` and `top` are pixels inside the view's box, already moved in from its
 * edges.
 */
interface MenuState {
  id: string;
  left: number;
  top: number;
}

/**
 * Joins React's state to a scene that outlives single renders. Each render gathers `inputs`, and
 * an effect hands them to the scene; the scene answers through callbacks that set state here or
 * call the owner, which leads to the next render. Refs carry whatever those long-lived callbacks
 * need to read fresh.
 */
function TableViewBody(props: TableViewProps) {
  const { map, tokens, rolls, playerId, lighting, targetId: target } = props;
  const targetId = target ?? undefined;
  const boxRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  // Undefined before the first scene is built and after one is torn down, which is why its users
  // call it with `?.`.
  const sceneRef = useRef<TableScene | undefined>(undefined);
  // Lives longer than a scene: each rebuild for a new map is given the same ref.
  const cameraMemory = useRef<CameraMemory | undefined>(undefined);
  // `useRef` keeps the object of the first render, so every scene this body builds shares one set
  // of memories.
  const memories = useRef(new VisionMemories()).current;
  // Holds the props of the latest render. The scene's callbacks are made once per scene, and
  // reading plain `props` there would freeze them at the render that built it.
  const propsRef = useRef(props);
  propsRef.current = props;

  // The view that was asked for. What is drawn is `effectiveView` below, which differs when first
  // person has no viewer.
  const [view, setView] = useState<CameraView>('iso');
  // Every press of a view button, the current one included, poses the camera for that view.
  const [viewRequest, setViewRequest] = useState(0);
  // Stays as it was while first person is on; `inputs` only masks it, so the pan tool is back when
  // another view is chosen.
  const [panMode, setPanMode] = useState(false);
  // One value for both whether the inspector is open and which tab it shows, so a closed inspector
  // cannot have a tab left over.
  const [inspector, setInspector] = useState<'closed' | 'character' | 'dice'>('closed');
  // On a phone the camera panel starts folded to one button, so the map keeps the screen.
  const narrow = useNarrow();
  // Runs for the first render only; later changes of width do not touch it. Where `matchMedia`
  // does not exist the panel starts open.
  const [cameraOpen, setCameraOpen] = useState(
    () => typeof matchMedia !== 'function' || !matchMedia(narrowQuery).matches,
  );
  const [menu, setMenu] = useState<MenuState | undefined>(undefined);
  // Filled by the scene. Until its first report the list is empty, so the ribbon and the target
  // display stay away.
  const [visibleIds, setVisibleIds] = useState<readonly string[]>([]);
  // Without a previous list this picks the player's first token, or nothing if there is none.
  const [selectedId, setSelectedId] = useState<string | undefined>(() =>
    nextSelection(undefined, tokens, playerId, undefined),
  );
  // The list the selection was last worked out from; starting with the opening list keeps the
  // tokens already there from counting as new arrivals.
  const previousTokens = useRef(tokens);

  const select = useCallback((id: string | undefined) => setSelectedId(id), []);

  // Every change of the selection, the first one included, is announced once, after the render that
  // made it: the session's state is never set while this view renders.
  const announced = useRef<string | undefined>(undefined);
  // The ref starts as undefined, the same as an empty selection, so opening without an own token
  // announces nothing. The comparison also keeps a repeated run of the effect from announcing the
  // same id twice.
  useEffect(() => {
    if (announced.current === selectedId) return;
    announced.current = selectedId;
    propsRef.current.onSelect?.(selectedId ?? null);
  }, [selectedId]);

  // This also runs when only the selection changes, and the identity check then leaves at once;
  // otherwise a click on another token would be judged against an old list. With a new list, an
  // own token that just arrived takes the selection, and a selected token that is gone gives way
  // to the first own one.
  useEffect(() => {
    if (previousTokens.current === tokens) return;
    const next = nextSelection(previousTokens.current, tokens, playerId, selectedId);
    // Stored before the selection changes, because that change runs this effect again and it must
    // then find nothing to do.
    previousTokens.current = tokens;
    if (next !== selectedId) select(next);
  }, [tokens, playerId, selectedId, select]);

  // Kept for as long as `map` is the same object. The scene effect depends on it, so a new model
  // on each render would rebuild the scene each time.
  const model = useMemo(() => createVisibilityModel(map), [map]);
  // The first own token in the list, which need not be the selected one. First person is on offer
  // only while it exists.
  const viewer = tokens.find((token) => token.ownerId === playerId);
  // Worked out during the render, so the scene is not given first person without a viewer, not
  // even in the one render before the effect below resets `view`.
  const effectiveView: CameraView = view === 'first' && !viewer ? 'iso' : view;
  // Without a viewer the first-person view falls back for good, so a new own token does not switch to it.
  useEffect(() => {
    if (view === 'first' && !viewer) setView('iso');
  }, [view, viewer]);

  // A new object on each render. `aiming` is cut down to a yes or no here, since the name of the
  // spell stays outside the scene, and the pan tool is held off in first person, where a drag
  // looks around.
  const inputs = {
    map,
    tokens,
    playerId,
    lighting,
    selectedId,
    targetId,
    aiming: Boolean(props.aiming),
    settingsOpen: Boolean(props.settingsOpen),
    view: effectiveView,
    viewRequest,
    panMode: panMode && effectiveView !== 'first',
  };
  // Lets the build effect read the inputs of the latest render without depending on them; as
  // dependencies they would rebuild the scene on every token move.
  const inputsRef = useRef(inputs);
  inputsRef.current = inputs;

  // One scene per map document; it reads its other inputs through the update effect below.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rebuilt only for a new map document
  useEffect(() => {
    const box = stageRef.current;
    if (!box) return;
    // Comes before the scene is made, because the constructor is handed the same `memories`.
    memories.forMap(map);
    // The handlers go through `propsRef` or state setters, since the scene keeps them for its
    // whole life while the props around it change.
    const scene = new TableScene(
      box,
      inputsRef.current,
      {
        onAction: (action) => propsRef.current.onAction(action),
        onSelect: (id) => select(id),
        onTarget: (id) => propsRef.current.onTarget(id),
        onAim: (point) => propsRef.current.onAim(point),
        onMenu: (id, x, y) => {
          // A call without an id means the menu should close.
          if (!id) return setMenu(undefined);
          // This is the `openMenu` of the render that built the scene, so that function may read
          // only refs, setters and other things that do not go stale.
          openMenu(id, x, y);
        },
        onVisibleTokens: (ids) => setVisibleIds(ids),
        resolveModel: (ref) => propsRef.current.resolveModel(ref),
      },
      model,
      memories,
      cameraMemory,
      propsRef.current.createEffectPlayer ?? createEffectPlayer,
    );
    sceneRef.current = scene;
    // Measuring is for tests and benches: a view nobody measures leaves the scene unwatched.
    const [diagnostics, stopProbe] = propsRef.current.onDiagnostics ? probeScene(scene) : [];
    if (diagnostics) propsRef.current.onDiagnostics?.(diagnostics);
    // The ref is cleared first, so that no update or effect reaches a scene being taken down. The
    // probe stops while the scene still exists, then the scene is disposed, and a listener that
    // was given measurements hears undefined last.
    return () => {
      sceneRef.current = undefined;
      stopProbe?.();
      scene.dispose();
      if (diagnostics) propsRef.current.onDiagnostics?.(undefined);
    };
  }, [map, model]);

  // Has no dependency list, so it runs after each render. It must stay below the build effect:
  // effects run in the order they are written, and on a new map this one then updates the new
  // scene.
  useEffect(() => {
    sceneRef.current?.update(inputs);
  });

  // A new effect object plays once, when the viewer can see both of its ends. The one already there when
  // the view opens has been played before (or missed), so it is not replayed.
  const openingEffect = useRef(props.effect);
  // Depends on the effect object alone, so a scene rebuilt for another map does not play the last
  // effect again. Null plays nothing.
  useEffect(() => {
    if (props.effect && props.effect !== openingEffect.current) sceneRef.current?.play(props.effect);
  }, [props.effect]);

  const byId = useMemo(() => new Map(tokens.map((token) => [token.id, token])), [tokens]);
  // Keeps the order of `tokens`, so the ribbon does not jump when the scene reports ids in another
  // order, and leaves out ids whose token is no longer in the list.
  const visible = useMemo(() => {
    const ids = new Set(visibleIds);
    return tokens.filter((token) => ids.has(token.id));
  }, [tokens, visibleIds]);
  const visibleSet = new Set(visibleIds);
  const selected = selectedId ? byId.get(selectedId) : undefined;
  // A selected token that goes out of sight stays selected, but its details are held back: the
  // inspector shows its hint until the token is visible again.
  const shownSelected = selected && visibleSet.has(selected.id) ? selected : undefined;
  const targetToken = targetId ? byId.get(targetId) : undefined;
  // The same rule for the target: the display disappears while the target is out of sight, though
  // `targetId` is still set.
  const shownTarget = targetToken && visibleSet.has(targetToken.id) ? targetToken : undefined;
  // False for a missing token, so callers need no check of their own.
  const own = (token: TableToken | undefined) => Boolean(token && token.ownerId === playerId);

  // Opens the menu at a point given in pixels from the box's top left corner. The scene keeps the
  // copy from the render that built it, so the token list and player id come from `propsRef`;
  // taken from the closure they would be those of that older render.
  function openMenu(id: string, x: number, y: number) {
    const box = boxRef.current;
    // With no box both sizes are 0, and the corner then falls to the least margin, (8, 8).
    const width = box?.clientWidth ?? 0;
    const height = box?.clientHeight ?? 0;
    const token = propsRef.current.tokens.find((t) => t.id === id);
    // Only an own token is selected along with its menu. Opening the menu of another token, for
    // example to target it, leaves the selection alone.
    if (token && token.ownerId === propsRef.current.playerId) select(id);
    setMenu({ id, ...menuCorner(x, y, width, height) });
  }

  // The menu closes on Escape, a press outside it and a resize; the inspector on Escape, and on a phone,
  // where it lies over the map, on a press outside it too (the token ribbon feeds it, so it counts as
  // inside); the camera panel, folded open on a phone, likewise.
  const menuRef = useRef<HTMLDivElement>(null);
  const inspectorRef = useRef<HTMLElement>(null);
  const inspectorToggle = useRef<HTMLButtonElement>(null);
  const ribbonRef = useRef<HTMLElement>(null);
  const cameraRef = useRef<HTMLDivElement>(null);
  const cameraToggle = useRef<HTMLButtonElement>(null);
  // Active only while a menu is open, and a press on the menu itself does not count as outside.
  useDismiss(menu !== undefined, () => setMenu(undefined), { inside: [menuRef] });
  // `menuRef` is among the inside parts because the token menu can be opened from the ribbon while
  // the inspector is open; using it should not fold the inspector away.
  useDismiss(inspector !== 'closed', () => setInspector('closed'), {
    inside: [inspectorRef, inspectorToggle, ribbonRef, menuRef],
    outside: narrow,
    focusBack: inspectorToggle,
  });
  // Off on a wide screen, where the camera panel is shown whatever `cameraOpen` says and there is
  // no toggle to return the focus to.
  useDismiss(narrow && cameraOpen, () => setCameraOpen(false), {
    inside: [cameraRef, cameraToggle],
    focusBack: cameraToggle,
  });
  useEffect(() => {
    if (!menu) return;
    // The first entry takes the focus so the keyboard can go on from there. Each opening makes a
    // new `menu` object, so this happens again when the menu moves to another token.
    menuRef.current?.querySelector('button')?.focus();
    const close = () => setMenu(undefined);
    // The position was worked out for the old size of the box and could lie outside the new one,
    // so the menu closes instead of moving.
    window.addEventListener('resize', close);
    return () => window.removeEventListener('resize', close);
  }, [menu]);

  // Asks the owner to turn the token; the new facing shows when it comes back in `tokens`.
  const face = (id: string, change: FaceChange) => props.onAction({ type: 'face', id, change });
  const roll = (request: RollRequest) => props.onRollDice(request);
  // 'Attacker' is used when nothing is selected or the selected token has left the list. A token
  // out of sight still gives its name to the roll label.
  const attackerName = shownSelected?.name ?? selected?.name ?? 'Attacker';
  // True while the first roll in the list against the target is a hit whose damage is not applied
  // yet; without a target it is false. Both inspector tabs use it to decide whether a damage roll
  // is aimed at the target.
  const ready = targetId ? damageReady(rolls, targetId) : false;

  // Looked up on each render. If the token leaves the table there is nothing to find, and the menu
  // is not drawn.
  const menuToken = menu ? byId.get(menu.id) : undefined;
  // Gives ids unique on the page, so `aria-controls` still points to the right panel when two
  // views are shown together.
  const ids = useId();
  const cameraId = `${ids}-camera`;
  const inspectorId = `${ids}-inspector`;

  return (
    <div
      ref={boxRef}
      className={`tirn-tableview${props.aiming ? ' tirn-tableview--aiming' : ''}`}
      data-view={effectiveView}
      data-aiming={props.aiming ? 'true' : undefined}
    >
      <div ref={stageRef} className="tirn-tableview__stage" />

      <div className="tirn-tableview__top">
        <div className="tirn-tableview__toolbar" role="toolbar" aria-label="Tabletop view">
          {narrow && (
            <button
              ref={cameraToggle}
              type="button"
              className="tirn-tableview__camera-toggle"
              aria-label={`Camera views, ${viewLabel(effectiveView)}`}
              aria-expanded={cameraOpen}
              aria-controls={cameraOpen ? cameraId : undefined}
              onClick={() => setCameraOpen((open) => !open)}
            >
              <CameraGlyph />
              <span>{viewLabel(effectiveView)}</span>
            </button>
          )}
          {(cameraOpen || !narrow) && (
            <div ref={cameraRef} id={cameraId} className="tirn-tableview__views">
              {viewButtons.map((button) => (
                <WithReason
                  key={button.view}
                  reason={button.view === 'first' && !viewer ? viewTexts.noViewer : null}
                >
                  <button
                    type="button"
                    aria-pressed={effectiveView === button.view}
                    title={button.title}
                    disabled={button.view === 'first' && !viewer}
                    onClick={() => {
                      setView(button.view);
                      // The count must change even when the view does not: setting `view` to the
                      // value it has gives the scene nothing new, and a press meant to bring the
                      // camera back would do nothing.
                      setViewRequest((count) => count + 1);
                      // On a phone the panel has done its work once a view is chosen, and folding
                      // it gives the map its room back.
                      if (narrow) setCameraOpen(false);
                    }}
                  >
                    {button.label}
                  </button>
                </WithReason>
              ))}
              <WithReason reason={effectiveView === 'first' ? viewTexts.noPan : null}>
                <button
                  type="button"
                  aria-pressed={panMode}
                  disabled={effectiveView === 'first'}
                  title="Drag to pan (or hold right-click anywhere). Two-finger scroll pans, Ctrl or Command + scroll zooms."
                  onClick={() => setPanMode((on) => !on)}
                >
                  Pan Tool
                </button>
              </WithReason>
            </div>
          )}
          <span className="tirn-tableview__light">{lightingNames[lighting]}</span>
          <button
            ref={inspectorToggle}
            type="button"
            aria-pressed={inspector !== 'closed'}
            aria-controls={inspector !== 'closed' ? inspectorId : undefined}
            onClick={() => setInspector((open) => (open === 'closed' ? 'character' : 'closed'))}
          >
            Token &amp; Dice
          </button>
        </div>

        {inspector !== 'closed' && (
          <section
            ref={inspectorRef}
            id={inspectorId}
            className="tirn-tableview__inspector"
            aria-label="Token and dice"
          >
            <div className="tirn-tableview__inspector-head">
              <div className="tirn-tableview__tabs" role="tablist">
                <button
                  type="button"
                  role="tab"
                  aria-selected={inspector === 'character'}
                  onClick={() => setInspector('character')}
                >
                  Character
                </button>
                <button
                  type="button"
                  role="tab"
                  aria-selected={inspector === 'dice'}
                  onClick={() => setInspector('dice')}
                >
                  Dice Tray
                </button>
              </div>
              <button
                type="button"
                className="tirn-tableview__close"
                aria-label="Close token and dice"
                onClick={() => {
                  setInspector('closed');
                  // The close button disappears with the inspector, so the focus is moved to the
                  // toggle; otherwise it would be lost with the button.
                  inspectorToggle.current?.focus();
                }}
              >
                ×
              </button>
            </div>
            {inspector === 'character' ? (
              <CharacterTab
                token={shownSelected}
                target={targetToken && targetToken.id !== shownSelected?.id ? targetToken : undefined}
                own={own(shownSelected)}
                damageReady={ready}
                onRoll={roll}
                onFace={face}
                onPickMiniature={props.onPickMiniature}
              />
            ) : (
              <DiceTray
                rolls={rolls}
                attackerName={attackerName}
                targetId={targetId}
                sourceId={selectedId}
                damageReady={ready}
                onRoll={roll}
                onCustomize={props.onCustomizeDice}
              />
            )}
          </section>
        )}
      </div>

      {shownTarget && (
        <TargetDisplay
          target={shownTarget}
          rolls={rolls}
          attackerName={attackerName}
          sourceId={selectedId}
          onRoll={roll}
          onClear={() => props.onTarget(null)}
        />
      )}

      {visible.length > 0 && (
        <nav ref={ribbonRef} className="tirn-tableview__ribbon" aria-label="Tabletop tokens">
          {visible.map((token) => (
            <button
              key={token.id}
              type="button"
              aria-pressed={token.id === selectedId}
              data-token-id={token.id}
              onClick={() => select(token.id)}
              onContextMenu={(event) => {
                // Keeps the browser's own context menu from covering this one.
                event.preventDefault();
                // Pointer positions are relative to the window, while the menu is placed inside
                // the box. With the box at left 30, a press at 430 gives x = 400.
                const rect = boxRef.current!.getBoundingClientRect();
                // A context menu opened from the keyboard can report (0, 0). The position of the
                // ribbon button is used then, so the menu opens beside its token and not in a
                // corner.
                const from =
                  event.clientX || event.clientY ? event : event.currentTarget.getBoundingClientRect();
                // A rectangle has no `clientX`, so this test tells the two sources apart and takes
                // `left` and `top` from the rectangle.
                const x = 'clientX' in from ? from.clientX : from.left;
                const y = 'clientY' in from ? from.clientY : from.top;
                openMenu(token.id, x - rect.left, y - rect.top);
              }}
            >
              <span className="tirn-tableview__dot" style={{ background: token.color } as CSSProperties} />
              <span className="tirn-tableview__name">{token.name}</span>
              <span className="tirn-tableview__hp">
                {token.hp <= 0 ? 'KO' : `${token.hp}/${token.maxHp}`}
              </span>
              <span className="tirn-tableview__ac">AC {token.ac}</span>
            </button>
          ))}
        </nav>
      )}

      {menu && menuToken && (
        <div
          ref={menuRef}
          className="tirn-tableview__menu"
          role="menu"
          aria-label={`${menuToken.name} token actions`}
          style={{ left: menu.left, top: menu.top }}
        >
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              // One entry both sets and clears the target: pressing it on the current target sends
              // null.
              props.onTarget(targetId === menuToken.id ? null : menuToken.id);
              setMenu(undefined);
            }}
          >
            {targetId === menuToken.id ? 'Clear Target' : 'Target Token'}
          </button>
          {own(menuToken) && (
            <>
              <button
                type="button"
                role="menuitem"
                aria-keyshortcuts="ArrowLeft"
                onClick={() => {
                  // Turns the token the menu was opened on, by its id, whichever token is selected
                  // at that moment.
                  face(menuToken.id, 'left');
                  setMenu(undefined);
                }}
              >
                Turn Left <kbd>←</kbd>
              </button>
              <button
                type="button"
                role="menuitem"
                aria-keyshortcuts="ArrowRight"
                onClick={() => {
                  face(menuToken.id, 'right');
                  setMenu(undefined);
                }}
              >
                Turn Right <kbd>→</kbd>
              </button>
              <button
                type="button"
                role="menuitem"
                onClick={() => {
                  props.onPickMiniature(menuToken.id);
                  setMenu(undefined);
                }}
              >
                Change Miniature
              </button>
            </>
          )}
        </div>
      )}
    </div>
  );
}

/** Why a control of the view is disabled, shown under it on a touch screen. */
const viewTexts = {
  noViewer: 'First Person needs a token of your own on the map.',
  noPan: 'The First Person view looks around instead of panning.',
  dmHitPoints: 'Hit points change at the DM’s table.',
} as const;

/**
 * Each camera view has an entry in `viewButtons`, so the empty text only satisfies the type.
 */
const viewLabel = (view: CameraView) => viewButtons.find((button) => button.view === view)?.label ?? '';

/**
 * Hidden from screen readers because the button around it has a label of its own; it is drawn in
 * the button's text colour.
 */
function CameraGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
      <path
        d="M4 8h3l2-3h6l2 3h3v11H4zM12 17a4 4 0 1 0 0-8 4 4 0 0 0 0 8z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Leads through an attack using the shared rolls alone, with no state of its own. No open result
 * offers an attack, a miss offers another, and a hit offers damage with one die, or two on a
 * critical. For example, a hit of 19 shows the damage button until that roll carries applied
 * damage; then the attack button is back.
 */
function TargetDisplay(props: {
  target: TableToken;
  /**
   * Order matters: the first entry for this target decides, so the newest roll has to come first.
   */
  rolls: readonly RollLike[];
  attackerName: string;
  sourceId: string | undefined;
  onRoll(request: RollRequest): void;
  onClear(): void;
}) {
  const { target, rolls } = props;
  const state = targetState(rolls, target.id);
  // Shared by the first attack and the one after a miss. No bonus is sent, and `sourceId` is left
  // out altogether when nothing is selected.
  const attack = () =>
    props.onRoll({
      sides: 20,
      label: 'Attack Roll',
      attack: true,
      targetId: target.id,
      ...(props.sourceId ? { sourceId: props.sourceId } : {}),
    });
  return (
    <section className="tirn-tableview__target" aria-label="Target">
      <div className="tirn-tableview__target-head">
        <span>
          Target: <strong>{target.name}</strong>
        </span>
        <button
          type="button"
          className="tirn-tableview__close"
          aria-label="Clear target"
          onClick={props.onClear}
        >
          ×
        </button>
      </div>
      <div className="tirn-tableview__target-stats">
        <span>AC {target.ac}</span>
        <span>
          HP {target.hp}/{target.maxHp}
        </span>
      </div>
      {state.kind === 'hit' ? (
        <>
          <p className="tirn-tableview__result tirn-tableview__result--hit">
            {state.critical ? 'CRIT HIT!' : 'HIT!'} ({state.total} vs AC {target.ac})
          </p>
          <button
            type="button"
            onClick={() =>
              props.onRoll({
                sides: standInWeapon.damageDie,
                count: state.critical ? 2 : 1,
                label: `${props.attackerName} Damage`,
                attack: false,
                applyDamageTo: target.id,
              })
            }
          >
            Roll Damage (d{standInWeapon.damageDie})
          </button>
        </>
      ) : state.kind === 'miss' ? (
        <>
          <p className="tirn-tableview__result tirn-tableview__result--miss">
            MISS ({state.total} vs AC {target.ac})
          </p>
          <button type="button" onClick={attack}>
            Roll Attack (d20)
          </button>
        </>
      ) : (
        <button type="button" onClick={attack}>
          Roll to Hit AC {target.ac}
        </button>
      )}
    </section>
  );
}

/**
 * Shows the selected token, and adds attack and damage buttons when there is another token to aim
 * at. Both rolls take their numbers from `standInWeapon`: d20 + 5 to hit and 1d8 + 3 damage.
 */
function CharacterTab(props: {
  token: TableToken | undefined;
  /**
   * Undefined when the target is the shown token itself, so a token gets no buttons for attacking
   * itself.
   */
  target: TableToken | undefined;
  /**
   * Decides whether the turn and miniature buttons are drawn.
   */
  own: boolean;
  /**
   * Without it the damage button still rolls, but the request names no token to apply the damage
   * to.
   */
  damageReady: boolean;
  onRoll(request: RollRequest): void;
  onFace(id: string, change: FaceChange): void;
  onPickMiniature(id: string): void;
}) {
  const { token, target } = props;
  // Has to stand above the early return, since React needs the same hooks in the same order on
  // each render.
  const hitPointsId = useId();
  if (!token) return <p className="tirn-tableview__hint">Click a token on the grid to inspect stats.</p>;
  // A value that is not a valid range falls back to the default sight. Darkvision falls back to 0
  // instead, and 0 leaves its part out of the line.
  const sight = isRangeValue(token.sight) ? token.sight : defaultSight;
  const darkvision = isRangeValue(token.darkvision) ? token.darkvision : 0;
  // Hit points below zero count as down too, as in the ribbon's KO.
  const down = token.hp <= 0;
  // The filled part of the bar, held between 0 and 1: 7 of 28 gives 0.25, a width of 25%, while 15
  // of 10 stops at 1 and −3 of 10 at 0. The inner `Math.max` avoids dividing by zero when `maxHp`
  // is 0.
  const share = Math.max(0, Math.min(1, token.hp / Math.max(1, token.maxHp)));
  return (
    <div className="tirn-tableview__character">
      <h3>{token.name}</h3>
      <p>
        Grid Pos: ({token.x}, {token.z}) · Facing {compassLabel(token.facing)}
      </p>
      <p>
        AC {token.ac} · Vision {sight} ft{darkvision ? ` · Darkvision ${darkvision} ft` : ''}
      </p>
      <div className="tirn-tableview__hitpoints">
        <span>Hit Points</span>
        <span className={down ? 'tirn-tableview__hp--down' : 'tirn-tableview__hp--up'}>
          {token.hp} / {token.maxHp}
          {down ? ' (KO)' : ''}
        </span>
      </div>
      <div className="tirn-tableview__bar" aria-hidden="true">
        <span
          style={
            {
              width: `${share * 100}%`,
              background: token.hp > 10 ? 'var(--brask-good)' : 'var(--brask-bad)',
            } as CSSProperties
          }
        />
      </div>
      <div className="tirn-tableview__row">
        {hitPointSteps.map((step) => (
          <button key={step} type="button" disabled aria-describedby={`${hitPointsId}-why`}>
            {step > 0 ? `+${step}` : step}
          </button>
        ))}
      </div>
      <p id={`${hitPointsId}-why`} className="tirn-tableview__hint">
        {viewTexts.dmHitPoints}
      </p>
      {target && (
        <div className="tirn-tableview__versus">
          <p>
            Target: {target.name} · AC {target.ac} · {target.hp}/{target.maxHp} HP
          </p>
          <div className="tirn-tableview__row">
            <button
              type="button"
              onClick={() =>
                props.onRoll({
                  sides: 20,
                  bonus: standInWeapon.attackBonus,
                  label: `${token.name} Attack`,
                  attack: true,
                  targetId: target.id,
                  sourceId: token.id,
                })
              }
            >
              Roll Hit (d20)
            </button>
            <button
              type="button"
              onClick={() =>
                props.onRoll({
                  sides: standInWeapon.damageDie,
                  bonus: standInWeapon.damageBonus,
                  label: `${token.name} Damage`,
                  attack: false,
                  ...(props.damageReady ? { applyDamageTo: target.id } : {}),
                })
              }
            >
              Damage (1d{standInWeapon.damageDie}+{standInWeapon.damageBonus})
            </button>
          </div>
        </div>
      )}
      {props.own && (
        <div className="tirn-tableview__row">
          <button
            type="button"
            title="Turn left (←)"
            aria-label="Turn left"
            onClick={() => props.onFace(token.id, 'left')}
          >
            ↺
          </button>
          <button
            type="button"
            title="Turn right (→)"
            aria-label="Turn right"
            onClick={() => props.onFace(token.id, 'right')}
          >
            ↻
          </button>
          <button type="button" onClick={() => props.onPickMiniature(token.id)}>
            Change Miniature
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * The sides matter beyond the label: `rollDie` treats 20 as an attack die, smaller ones as damage
 * dice, and 100 as neither.
 */
const dice = [4, 6, 8, 10, 12, 20, 100];

/**
 * Offers the plain dice and lists all the shared rolls in the order they come. What a die means
 * depends on the target and on the last result against it, so the same button can send different
 * requests.
 */
function DiceTray(props: {
  rolls: readonly TableViewRoll[];
  attackerName: string;
  targetId: string | undefined;
  sourceId: string | undefined;
  damageReady: boolean;
  onRoll(request: RollRequest): void;
  onCustomize(): void;
}) {
  const { targetId } = props;
  // Turns a press into an attack, a damage roll or a plain roll. With a target, d20 is an attack;
  // after its hit, d8 is damage for that target; before the hit, or with no target, the same d8 is
  // a plain roll.
  const rollDie = (sides: number) => {
    if (sides === 20 && targetId)
      return props.onRoll({
        sides,
        label: `${props.attackerName} Attack`,
        attack: true,
        targetId,
        ...(props.sourceId ? { sourceId: props.sourceId } : {}),
      });
    // Smaller dice count as damage only while a hit is waiting, so a d6 rolled for something else
    // does not take hit points from the target.
    if (sides < 20 && targetId && props.damageReady)
      return props.onRoll({
        sides,
        label: `${props.attackerName} Damage`,
        attack: false,
        applyDamageTo: targetId,
      });
    // Sends the sides alone, with no target or label. A d100 ends here in every case.
    props.onRoll({ sides });
  };
  // In the list below, a roll without `sides` is shown as a d20, and only the two known critical
  // texts mark a row; any other value leaves it plain.
  return (
    <div className="tirn-tableview__dice">
      <div className="tirn-tableview__row">
        {dice.map((sides) => (
          <button key={sides} type="button" onClick={() => rollDie(sides)}>
            d{sides}
          </button>
        ))}
      </div>
      <button type="button" onClick={props.onCustomize}>
        Customize Dice
      </button>
      <h4>Recent Rolls</h4>
      {props.rolls.length === 0 ? (
        <p className="tirn-tableview__hint">Roll dice above to record results.</p>
      ) : (
        <ul className="tirn-tableview__rolls">
          {props.rolls.map((entry, i) => (
            <li
              key={entry.id ?? i}
              data-crit={entry.crit === 'crit-hit' ? 'hit' : entry.crit === 'crit-miss' ? 'miss' : undefined}
            >
              <span className="tirn-tableview__face">d{entry.sides ?? 20}</span>
              <span>
                {entry.label}
                <small>
                  {entry.timestamp} {entry.dice ? `(${entry.dice})` : ''}
                </small>
              </span>
              <strong>{entry.total}</strong>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
