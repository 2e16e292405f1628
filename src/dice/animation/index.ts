export {
  announceRoll,
  clearRollQueue,
  type DieEntry,
  emptyRollQueue,
  finishRoll,
  isDeathSave,
  maxDrawnDice,
  maxPendingRolls,
  type PendingRollQueue,
  rollDetail,
  showTime,
  splitRoll,
  throwTime,
} from './queue.ts';
export { type ThrowParameters, throwParameters } from './throw-parameters.ts';
