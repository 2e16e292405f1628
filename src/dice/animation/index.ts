export {
  announceRoll,
  clearRollQueue,
  emptyRollQueue,
  finishRoll,
  maxPendingRolls,
  type PendingRollQueue,
} from './queue.ts';
export {
  type DieEntry,
  isDeathSave,
  maxDrawnDice,
  rollDetail,
  showTime,
  splitRoll,
  throwTime,
} from './roll-dice.ts';
export { type ThrowParameters, throwParameters } from './throw-parameters.ts';
