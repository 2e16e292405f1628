// The action hotbar: the pins store, the pin button and the hotbar view.

export { emptyTableHotbarText, type HotbarFormat, HotbarView, type HotbarViewProps } from './HotbarView.tsx';
export {
  attackDamageRoll,
  type HotbarAttack,
  type HotbarEntry,
  type HotbarRollContext,
  type HotbarSpell,
  hotbarAttackRoll,
  hotbarCasting,
  hotbarDiceRoll,
  hotbarEntries,
  hotbarSpellEffect,
  spellAttackRoll,
  spellEffectRoll,
} from './hotbar-data.ts';
export {
  hotbarFullText,
  PinButton,
  type PinButtonProps,
  SheetPinButton,
  type SheetPinButtonProps,
} from './PinButton.tsx';
export {
  defaultPins,
  type HotbarPin,
  hasPin,
  hotbarChangedEvent,
  hotbarKeyPrefix,
  maxPins,
  type PinKind,
  type PinStorage,
  pinsKey,
  prunePins,
  readPins,
  togglePin,
  writePins,
} from './pins.ts';
export { usePins } from './use-pins.ts';
