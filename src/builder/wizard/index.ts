// The wizard's screen code, loaded on demand by the hosts in ../hosting.tsx.
export { CharacterWizard, type CharacterWizardProps } from './character-wizard.tsx';
