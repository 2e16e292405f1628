// The action hotbar's door: the hotbar as the table's dock shows it, and the pins stored per character,
// which the character sync reads and writes.
export { HotbarView } from './hotbar-view.tsx';
export { readPins, writePins } from './pins.ts';
