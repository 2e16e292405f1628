// The wizard's state as a small store: the answers, the step shown, the error line, saving and the exit
// dialog. Moving between steps, the stored progress, the review and completion live here; the screen
// only draws it and calls in.
import type { CharacterSheet } from '../character/index.ts';
import type { CompendiumPack } from '../library/index.ts';
import { type BuilderCatalog, builderCatalog } from './catalog.ts';
import {
  deleteProgress,
  freshAnswers,
  type ProgressStorage,
  readProgress,
  type StepName,
  stepsOf,
  type WizardAnswers,
  type WizardMode,
  writeProgress,
} from './wizard-answers.ts';
import type { AbilityRoller } from './wizard-changes.ts';
import {
  buildReview,
  type ReviewResult,
  stepError,
  type WizardModel,
  wizardMessages,
  wizardModel,
} from './wizard-model.ts';

/** The compendium as the host hands it over. */
export interface WizardSource {
  books: readonly CompendiumPack[];
  loading: boolean;
  catalogError: string;
}

export interface WizardState {
  mode: WizardMode;
  steps: readonly StepName[];
  answers: WizardAnswers;
  stepIndex: number;
  furthestIndex: number;
  error: string;
  saving: boolean;
  exitOpen: boolean;
  source: WizardSource;
  /** The sheet the review shows, or why none could be built; null away from the review. */
  review: ReviewResult | null;
  /** Rises with every move, so the screen scrolls the body and the step list once per move. */
  moves: number;
}

export interface WizardPorts {
  storage?: ProgressStorage;
  roll?: AbilityRoller;
  /** Saves the finished sheet; its failure message is shown in the wizard. */
  complete: (sheet: CharacterSheet) => Promise<void>;
  cancel: () => void;
  errorText: (failure: unknown) => string;
}

export interface WizardStore {
  getState(): WizardState;
  subscribe(listener: () => void): () => void;
  /** The catalogue for the current rule set; undefined while it loads or failed. */
  catalog(): BuilderCatalog | undefined;
  /** The answers' meaning against the catalogue; undefined without a catalogue. */
  model(): WizardModel | undefined;
  setSource(source: WizardSource): void;
  /** Applies a change to the answers; `roll` is the wizard's dice, for the rolled score methods. */
  change(
    update: (answers: WizardAnswers, catalog: BuilderCatalog, roll?: AbilityRoller) => WizardAnswers,
  ): void;
  goTo(index: number): void;
  next(): void;
  back(): void;
  /** The header's close and the first step's Cancel: the exit dialog, or at once in level-up. */
  close(): void;
  closeExit(): void;
  saveAndExit(): void;
  discardAndExit(): void;
  complete(): Promise<void>;
  /** The restart guard: why a restart must wait, or null once the progress is written. */
  restartReason(): string | null;
  /** Whether a step's button in the step list may be pressed. */
  stepEnabled(index: number): boolean;
}

export function catalogReady(source: WizardSource): boolean {
  return !source.loading && source.catalogError === '';
}

export function createWizardStore(
  source: WizardSource,
  ports: WizardPorts,
  previous?: CharacterSheet,
): WizardStore {
  const mode: WizardMode = previous ? 'level-up' : 'create';
  const steps = stepsOf(mode);
  const catalogs = new Map<string, BuilderCatalog>();
  let catalogBooks = source.books;
  const catalogFor = (year: string): BuilderCatalog | undefined => {
    if (!catalogReady(state.source)) return undefined;
    if (catalogBooks !== state.source.books) {
      catalogs.clear();
      catalogBooks = state.source.books;
    }
    let made = catalogs.get(year);
    if (!made) {
      made = builderCatalog(state.source.books, year as WizardAnswers['year']);
      catalogs.set(year, made);
    }
    return made;
  };

  const stored = mode === 'create' ? readProgress(ports.storage) : null;
  const answers = stored ?? freshAnswers(previous);
  const stepIndex = Math.max(0, steps.indexOf(answers.step));
  let state: WizardState = {
    mode,
    steps,
    answers,
    stepIndex,
    furthestIndex: Math.max(stepIndex, steps.indexOf(answers.furthestStep)),
    error: '',
    saving: false,
    exitOpen: false,
    source,
    review: null,
    moves: 0,
  };
  // A level-up starts on the sheet's first class, once the catalogue can name it.
  let classSeeded = false;
  const listeners = new Set<() => void>();
  let memo: { answers: WizardAnswers; catalog: BuilderCatalog; model: WizardModel } | undefined;

  function update(change: Partial<WizardState>): void {
    state = { ...state, ...change };
    for (const listener of [...listeners]) listener();
  }

  function seedClass(): void {
    if (classSeeded || !previous) return;
    const catalog = catalogFor(state.answers.year);
    if (!catalog) return;
    classSeeded = true;
    if (state.answers.klassRef === '') {
      const seeded = freshAnswers(previous, catalog);
      state = { ...state, answers: { ...state.answers, klassRef: seeded.klassRef } };
    }
  }
  seedClass();
  // A draft resumed at the review shows its sheet at once.
  queueReview();

  function queueReview(): void {
    state = { ...state, review: reviewFor(state.stepIndex) };
  }

  function model(): WizardModel | undefined {
    const catalog = catalogFor(state.answers.year);
    if (!catalog) return undefined;
    if (memo && memo.answers === state.answers && memo.catalog === catalog) return memo.model;
    memo = { answers: state.answers, catalog, model: wizardModel(catalog, state.answers, previous) };
    return memo.model;
  }

  /** Builds the review's sheet whenever the review is shown with a usable catalogue. */
  function reviewFor(index: number): ReviewResult | null {
    if (steps[index] !== 'Review') return null;
    const current = model();
    return current ? buildReview(current) : null;
  }

  function write(answers: WizardAnswers): string {
    if (mode !== 'create') return '';
    try {
      writeProgress(ports.storage, answers);
      return '';
    } catch (failure) {
      return ports.errorText(failure);
    }
  }

  /** Shows a step: the progress is written with it, and the furthest step rises to it. */
  function show(index: number, error = ''): void {
    const furthestIndex = Math.max(state.furthestIndex, index);
    const answers = { ...state.answers, step: steps[index], furthestStep: steps[furthestIndex] };
    const failed = write(answers);
    state = { ...state, answers, stepIndex: index, furthestIndex };
    update({ error: error || failed, review: reviewFor(index), moves: state.moves + 1 });
  }

  function goTo(index: number): void {
    if (state.saving || state.exitOpen || index < 0 || index >= steps.length) return;
    const current = state.stepIndex;
    if (index > current) {
      const checked = model();
      if (!checked) return;
      for (let step = current; step < index; step++) {
        const error = stepError(steps[step], checked);
        if (!error) continue;
        if (step !== current) show(step, error);
        else update({ error });
        return;
      }
    }
    show(index);
  }

  function cancel(): void {
    ports.cancel();
  }

  function close(): void {
    if (state.saving) return;
    if (mode === 'level-up') cancel();
    else update({ exitOpen: true });
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    catalog: () => catalogFor(state.answers.year),
    model,

    setSource(next) {
      const same =
        next.books === state.source.books &&
        next.loading === state.source.loading &&
        next.catalogError === state.source.catalogError;
      if (same) return;
      state = { ...state, source: next };
      seedClass();
      queueReview();
      update({});
    },

    change(edit) {
      if (state.saving) return;
      const catalog = catalogFor(state.answers.year);
      if (!catalog) return;
      const answers = edit(state.answers, catalog, ports.roll);
      if (answers !== state.answers) update({ answers });
    },

    goTo,
    next: () => goTo(state.stepIndex + 1),
    back() {
      if (state.saving) return;
      if (state.stepIndex === 0) close();
      else goTo(state.stepIndex - 1);
    },

    close,

    closeExit: () => update({ exitOpen: false }),

    saveAndExit() {
      const failed = write(state.answers);
      if (failed) update({ exitOpen: false, error: failed });
      else cancel();
    },

    discardAndExit() {
      try {
        deleteProgress(ports.storage);
      } catch (failure) {
        update({ exitOpen: false, error: ports.errorText(failure) });
        return;
      }
      cancel();
    },

    async complete() {
      const sheet = state.review?.sheet;
      if (state.saving || !sheet || !catalogReady(state.source)) return;
      update({ error: '', saving: true });
      try {
        await ports.complete(sheet);
      } catch (failure) {
        update({ error: ports.errorText(failure) });
      } finally {
        update({ saving: false });
      }
    },

    restartReason() {
      if (state.saving) return wizardMessages.restartSaving;
      if (mode === 'level-up') return wizardMessages.restartLevelUp;
      // A draft that cannot be kept would be lost by the restart, so the storage's refusal holds it.
      return write(state.answers) || null;
    },

    stepEnabled(index) {
      if (state.saving || state.exitOpen || index === state.stepIndex || index > state.furthestIndex)
        return false;
      return index < state.stepIndex || catalogReady(state.source);
    },
  };
}
