// The one card manager of the app: it owns every open spell card, so cards stay open across screens,
// and it carries the roll and aim operations that the cards and hotbars use.

import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';
import type { CharacterSheet, RollRecord, RollRequest, SpellEntry } from '../../character/index.ts';
import { type DiceSkin, loadDiceSkin } from '../../dice/index.ts';
import type { EffectSpec } from '../../effects/index.ts';
import { type SpellCard, type SpellCardOptions, type SpellSource, spellCardData } from './card-data.ts';
import { localRollRecord } from './local-roll.ts';
import { closeCard, focusCard, noSpellCards, openCard, type SpellCardState } from './manager.ts';
import { SpellCardView } from './spell-card-view.tsx';
import './cards.css';

/** What aiming shows when there is no table token to cast from. */
export const noCasterMessage = 'Select a caster or attacker token on the map first.';

export type RollOperation = (request: RollRequest) => unknown;
export type AimOperation = (spec: EffectSpec, characterId: string) => unknown;

export interface SpellCardManager {
  cards: readonly SpellCard[];
  focusedId: string | null;
  /**
   * Opens a card, or focuses the open card of the same spell. The second argument is the book title or
   * the full options; a sheet given last becomes the card's character.
   */
  openSpellCard(
    source: SpellSource,
    options?: SpellCardOptions | string,
    sheet?: CharacterSheet | null,
  ): void;
  closeSpellCard(instanceId: string): void;
  closeAllSpellCards(): void;
  focusSpellCard(instanceId: string): void;
  /** At a table the session's roll; elsewhere the roll is resolved on this device. */
  roll(request: RollRequest): Promise<void>;
  /** At a table the session's aim; elsewhere it fails with the no-caster message. */
  aim(spec: EffectSpec, characterId: string): Promise<void>;
  activeCharacterId: string;
}

const SpellCardContext = createContext<SpellCardManager | null>(null);

/** The card manager, or null outside a SpellCardLayer. */
export function useSpellCardManager(): SpellCardManager | null {
  return useContext(SpellCardContext);
}

export function useSpellCards(): SpellCardManager {
  const manager = useContext(SpellCardContext);
  if (manager === null) throw new Error('Spell cards are used outside the spell card layer.');
  return manager;
}

export interface SpellCardLayerProps {
  /** The table session's roll operation; absent away from a table. */
  roll?: RollOperation | null;
  /** The table session's aim operation; absent away from a table. */
  aim?: AimOperation | null;
  /** The character linked to the player's table token. */
  activeCharacterId?: string | null;
  /** The device's dice skin for rolls resolved here; read from storage when absent. */
  skin?: DiceSkin;
  /** Receives every roll resolved on this device: the dice animation queue. */
  onLocalRoll?: (record: RollRecord<DiceSkin>) => void;
  children?: ReactNode;
}

function resolveOptions(
  source: SpellSource,
  options: SpellCardOptions | string | undefined,
  sheet: CharacterSheet | null | undefined,
): SpellCardOptions {
  const out: SpellCardOptions = typeof options === 'string' ? { book: options } : { ...options };
  if (sheet) out.character = sheet;
  // A sheet spell given as the source still counts as the card's sheet spell.
  if (!out.sheetSpell && typeof source === 'object' && source !== null && 'casting' in source) {
    out.sheetSpell = source as SpellEntry;
  }
  return out;
}

export function SpellCardLayer(props: SpellCardLayerProps) {
  const [state, setState] = useState<SpellCardState>(noSpellCards);
  const live = useRef(props);
  live.current = props;

  const roll = useCallback(async (request: RollRequest) => {
    const current = live.current;
    if (current.roll) {
      await current.roll(request);
      return;
    }
    const record = localRollRecord(request, current.skin ?? loadDiceSkin());
    if (record) current.onLocalRoll?.(record);
  }, []);

  const aim = useCallback(async (spec: EffectSpec, characterId: string) => {
    const current = live.current;
    if (!current.aim) throw new Error(noCasterMessage);
    await current.aim(spec, characterId);
  }, []);

  const openSpellCard = useCallback<SpellCardManager['openSpellCard']>((source, options, sheet) => {
    const card = spellCardData(source, resolveOptions(source, options, sheet));
    setState((previous) => openCard(previous, card));
  }, []);
  const closeSpellCard = useCallback((id: string) => setState((previous) => closeCard(previous, id)), []);
  const closeAllSpellCards = useCallback(() => setState(noSpellCards), []);
  const focusSpellCard = useCallback((id: string) => setState((previous) => focusCard(previous, id)), []);

  const activeCharacterId = props.activeCharacterId ?? '';
  const manager = useMemo<SpellCardManager>(
    () => ({
      cards: state.cards,
      focusedId: state.focusedId,
      openSpellCard,
      closeSpellCard,
      closeAllSpellCards,
      focusSpellCard,
      roll,
      aim,
      activeCharacterId,
    }),
    [state, openSpellCard, closeSpellCard, closeAllSpellCards, focusSpellCard, roll, aim, activeCharacterId],
  );

  return (
    <SpellCardContext.Provider value={manager}>
      {props.children}
      {state.cards.length > 0 && (
        <div className="tirn-spell-cards">
          {state.cards.map((card, position) => (
            <SpellCardView
              key={card.instanceId}
              card={card}
              position={position}
              count={state.cards.length}
              focused={state.focusedId === card.instanceId}
              opens={state.focusedId === card.instanceId ? state.opens : 0}
              manager={manager}
            />
          ))}
        </div>
      )}
    </SpellCardContext.Provider>
  );
}
