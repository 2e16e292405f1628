import type { ReactNode } from 'react';
import type { RollRequest } from '../../character/index.ts';
import type { EffectInstance, EffectSpec } from '../../effects/index.ts';
import { HotbarView } from '../../sheets/hotbar/index.ts';
import { errorText, type NavigationBundle } from '../../shell/index.ts';
import type { LightingLevel, TableMap, TableToken } from '../../tableview/index.ts';
import type { GridCell, TableRoll, WireAction } from '../../wire/index.ts';
import { damageReady, findToken, ownToken } from '../session/logic.ts';
import { seatedSession, type TableSession } from '../session/session.ts';
import { useTableSessionState } from './use-session.ts';
import '../table.css';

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
  onAimPoint: (point: GridCell, finish?: boolean) => void;
}

export type ToolsPane = 'sheet' | 'soundboard';

export interface TableScreenProps {
  session: TableSession;
  nav: NavigationBundle;
  /** The shared error text. */
  error: string;
  /** Opens the tools window on a pane. */
  onTools?: (pane: ToolsPane) => void;
  /** Opens the miniature picker for a token, starting on imports when asked. */
  onPickTokenMiniature: (tokenId: string, imports: boolean) => void;
  settingsOpen?: boolean;
  /** The 3D table view; a plain overview of the map stands in without it. */
  renderView?: (props: TableViewProps) => ReactNode;
  /** The first pending dice animation, in its table form. */
  diceAnimation?: ReactNode;
}

function PlaceholderView(props: TableViewProps) {
  const { map } = props;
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

function lightingOf(table: { lighting?: LightingLevel; map: TableMap }): LightingLevel {
  return table.lighting ?? table.map.lighting;
}

/** The live table: session bar, aim bar, the table view and the hotbar dock. */
export function TableScreen(props: TableScreenProps) {
  const { session, nav } = props;
  const state = useTableSessionState(session);
  const seat = seatedSession(state.seat);
  if (!seat) return <div className="tirn-table-screen" data-screen="table" />;
  const { table, playerId } = seat;
  const own = ownToken(table, playerId);
  const target = findToken(table, state.targetId) ?? null;
  const aim = state.aim;
  const linked = state.linkedSheet && own?.characterId === state.linkedSheet.id ? state.linkedSheet : null;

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
    onChangeMiniature: (tokenId) => props.onPickTokenMiniature(tokenId, false),
    onSelect: session.setSelected,
    onTarget: session.setTarget,
    onAimPoint: session.aimPoint,
  };
  const view = props.renderView ? props.renderView(viewProps) : <PlaceholderView {...viewProps} />;
  const aimCount = aim?.spec.count;

  return (
    <div className="tirn-table-screen" data-screen="table" data-aiming={aim ? 'true' : undefined}>
      <header className="tirn-table-bar">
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
        <div className="tirn-table-bar-actions">
          <button type="button" className="brask-button" onClick={() => props.onTools?.('sheet')}>
            Character Sheet
          </button>
          <button type="button" className="brask-button" onClick={nav.onSettings}>
            Settings
          </button>
          <button type="button" className="brask-button" onClick={() => props.onTools?.('soundboard')}>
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
        </div>
        {props.error && (
          <p className="brask-error tirn-table-bar-error" role="alert">
            {errorText(props.error)}
          </p>
        )}
      </header>
      <div className="tirn-table-play">
        {aim && (
          <div className="tirn-table-aim" role="status">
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
      <section className="tirn-table-dock" aria-label="Map hotbar">
        <h2 className="tirn-table-dock-title">Hotbar</h2>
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
        {own?.characterId ? (
          <button type="button" className="brask-button" onClick={() => props.onTools?.('sheet')}>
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
