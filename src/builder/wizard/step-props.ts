import type { WizardAnswers } from '../wizard-answers.ts';
import type { WizardModel } from '../wizard-model.ts';
import type { WizardStore } from '../wizard-store.ts';

/** What every step's body is given. */
export interface StepProps {
  store: WizardStore;
  model: WizardModel;
  answers: WizardAnswers;
}
