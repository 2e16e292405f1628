// The guards' door: the lowest room, imported by every reader of outside data and importing nothing.
export { isFiniteNumber, isRecord, isWholeIn } from './guards.ts';
