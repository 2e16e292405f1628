// The dice room's door: the player's dice skin, the die drawn in it, and the roll display. Pure readers
// of this door stay Node-safe: the display loads with its styles and the 3D throw on first use.

// Rolls waiting for their turn on screen, and the roll display that plays them.
export {
  announceRoll,
  clearRollQueue,
  emptyRollQueue,
  finishRoll,
  type PendingRollQueue,
} from './animation/queue.ts';
// How a roll is thrown: the dice it is shown as, and the throw of each, the same on every device.
export { type DieEntry, splitRoll } from './animation/roll-dice.ts';
export { type ThrowParameters, throwParameters } from './animation/throw-parameters.ts';
export { DiceRoll, preloadDiceRoll } from './roll-display.ts';
// The dice skin: its shape, the presets, reading one from outside data, and the device's own skin.
export { type DiceSkin, defaultDiceSkin, dicePresets, readDiceSkin } from './skin.ts';
export { loadDiceSkin, readStoredDiceSkin, writeDiceSkinAndAnnounce } from './store.ts';

// A die drawn in a skin, as the sheets, the chat and the designer show it.
export { DieSwatch } from './swatch.tsx';
export { useDeviceSkin } from './use-device-skin.ts';
