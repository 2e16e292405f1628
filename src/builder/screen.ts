// The builder's second door: the wizard's places in the roster and on the sheet screen. It comes with
// the roster's code; the wizard's own code loads when it first opens.
export {
  CreatorButton,
  type CreatorContext,
  CreatorHost,
  LevelUpHost,
  type LevelUpHostContext,
} from './hosting.tsx';
