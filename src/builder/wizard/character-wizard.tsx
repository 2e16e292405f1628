// The character wizard: a new character step by step, or one more level for a sheet. The store holds
// the state; this draws the frame (header, step list, body, alert line, footer) and the exit dialog.
import {
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type CharacterSheet, totalLevel } from '../../character/index.ts';
import type { CompendiumPack } from '../../library/index.ts';
import { errorText, registerRestartGuard, useBack } from '../../shell/index.ts';
import { displayName } from '../catalog.ts';
import { pageStorage, type StepName } from '../wizard-answers.ts';
import type { AbilityRoller } from '../wizard-changes.ts';
import type { WizardModel } from '../wizard-model.ts';
import { catalogReady, createWizardStore, type WizardState, type WizardStore } from '../wizard-store.ts';
import { AbilityStep } from './ability-step.tsx';
import { FeatsStep, SkillsStep, TrainingStep } from './choice-steps.tsx';
import { Emblem, emblemUrl, maskOf, ScoreStrip } from './parts.tsx';
import { SpellStep } from './spell-step.tsx';
import type { StepProps } from './step-props.ts';
import {
  BackgroundStep,
  BiographyStep,
  ClassStep,
  EquipmentStep,
  RaceStep,
  ReviewStep,
  StartStep,
} from './steps.tsx';
import './wizard.css';

/**
 * Books, loading and catalogError are passed on to the store whenever they change. The sheet, dice
 * and storage are read once, when the store is created, so changing those three later does not
 * reach the store.
 */
export interface CharacterWizardProps {
  books: readonly CompendiumPack[];
  loading: boolean;
  catalogError: string;
  /** The sheet to add a level to; without it the wizard creates a new character. */
  previous?: CharacterSheet;
  onCancel: () => void;
  /** Saves the finished sheet; a rejection's message is shown in the wizard. */
  onComplete: (sheet: CharacterSheet) => Promise<void>;
  /**
   * Without this handler the header draws no settings button.
   */
  onSettings?: () => void;
  /** Tests give their own dice and storage. */
  roll?: AbilityRoller;
  storage?: ReturnType<typeof pageStorage>;
}

const gearPath =
  'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19 12a7 7 0 0 0-.1-1.2l2-1.6-2-3.4-2.4 1a7 7 0 0 0-2-1.2L14 3h-4l-.5 2.6a7 7 0 0 0-2 1.2l-2.4-1-2 3.4 2 1.6a7 7 0 0 0 0 2.4l-2 1.6 2 3.4 2.4-1a7 7 0 0 0 2 1.2L10 21h4l.5-2.6a7 7 0 0 0 2-1.2l2.4 1 2-3.4-2-1.6A7 7 0 0 0 19 12z';

/**
 * On these steps the score strip is drawn above the step's own body, with the scores as they stand
 * after advancements.
 */
const scoreSteps: ReadonlySet<StepName> = new Set(['Skills', 'Training', 'Equipment', 'Spells', 'Feats']);

/**
 * Draws the body for one step name. Start falls through to null because CharacterWizard draws that
 * page itself, without a model. A new step name needs a case here, or its page shows a title and
 * no choices.
 */
function StepBody(props: StepProps & { step: StepName; state: WizardState }) {
  switch (props.step) {
    case 'Race':
      return <RaceStep {...props} />;
    case 'Class':
      return <ClassStep {...props} />;
    case 'Background':
      return <BackgroundStep {...props} />;
    case 'Ability Scores':
      return <AbilityStep {...props} />;
    case 'Skills':
      return <SkillsStep {...props} />;
    case 'Feats':
      return <FeatsStep {...props} />;
    case 'Training':
      return <TrainingStep {...props} />;
    case 'Equipment':
      return <EquipmentStep {...props} />;
    case 'Spells':
      return <SpellStep {...props} />;
    case 'Biography':
      return <BiographyStep {...props} />;
    case 'Review':
      return <ReviewStep {...props} review={props.state.review} />;
    default:
      return null;
  }
}

/** Keeps Tab and Shift+Tab inside the wizard while it is open. */
function trapTab(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  // The handler is bound to the wizard's outer element, so currentTarget is that element whichever
  // control has the focus.
  const root = event.currentTarget;
  // The list is gathered afresh at every Tab press, since steps, the exit dialog and disabled
  // buttons change what can take the focus. A null offsetParent drops elements that are not
  // displayed, such as those under display: none.
  const focusable = [
    ...root.querySelectorAll<HTMLElement>(
      'button, input, select, textarea, [href], [tabindex]:not([tabindex="-1"])',
    ),
  ].filter((element) => !element.hasAttribute('disabled') && element.offsetParent !== null);
  // With nothing to focus there is no first or last element to wrap to, so the key keeps its
  // default action.
  if (focusable.length === 0) return;
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  const active = root.ownerDocument.activeElement;
  // Going backwards wraps from the first control to the last, and also pulls the focus in when it
  // lies outside the wizard. Between the ends the browser moves the focus itself.
  if (event.shiftKey && (active === first || !root.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    // The default action has to be cancelled, or the browser would move the focus on again after
    // it was set here.
    event.preventDefault();
    first.focus();
  }
}

/**
 * Asks what to do with the draft. It is drawn in place of the whole wizard layout, not over it,
 * and its three buttons hand the answer straight to the store.
 */
function ExitDialog({ store }: { store: WizardStore }) {
  const keep = useRef<HTMLButtonElement>(null);
  const title = useId();
  const text = useId();
  // The focus starts on Keep Editing, so pressing Enter at once neither discards the draft nor
  // leaves the wizard.
  useEffect(() => keep.current?.focus(), []);
  return (
    <div
      className="tirn-wizard-exit"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={title}
      aria-describedby={text}
    >
      <Emblem src="./art/builder/emblem.svg" size="large" />
      <h2 id={title}>Leave character creation?</h2>
      <p id={text}>Save your progress to resume on this device, or discard the draft.</p>
      <div className="tirn-wizard-exit-actions">
        <button
          type="button"
          className="tirn-wizard-button tirn-wizard-danger"
          onClick={store.discardAndExit}
        >
          Discard and Exit
        </button>
        <button type="button" className="tirn-wizard-button" ref={keep} onClick={store.closeExit}>
          Keep Editing
        </button>
        <button type="button" className="tirn-wizard-button tirn-wizard-primary" onClick={store.saveAndExit}>
          Save and Exit
        </button>
      </div>
    </div>
  );
}

function StepList(props: { store: WizardStore; state: WizardState }) {
  const { store, state } = props;
  // Whether the list is unfolded is kept here and not in the store, so it is forgotten when the
  // exit dialog replaces the layout.
  const [open, setOpen] = useState(false);
  const list = useRef<HTMLOListElement>(null);
  const listId = useId();
  const current = state.steps[state.stepIndex];
  // Every move brings the new step into view in the list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per move
  useEffect(() => {
    // The current step is found by its aria-current mark, so that attribute on the button below
    // serves this lookup as well as screen readers.
    const item = list.current?.querySelector<HTMLElement>('[aria-current="step"]');
    // "nearest" leaves the list alone when the item is already in view. The optional call allows
    // for a DOM that does not implement scrollIntoView.
    item?.scrollIntoView?.({ block: 'nearest' });
  }, [state.moves, open]);
  // The count and the bar both include the current step: at stepIndex 2 of 8 steps they show "Step
  // 3 of 8" and a width of 3 / 8 = 37.5%.
  return (
    <nav className="tirn-wizard-steps" aria-label="Steps" data-open={open ? '' : undefined}>
      <span className="tirn-wizard-steps-art" aria-hidden="true" style={maskOf('./art/builder/steps.svg')} />
      <button
        type="button"
        className="tirn-wizard-steps-toggle"
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen((value) => !value)}
      >
        <span className="tirn-wizard-steps-count">
          Step {state.stepIndex + 1} of {state.steps.length}
        </span>
        <span className="tirn-wizard-steps-current">{current}</span>
        <span aria-hidden="true" className="tirn-wizard-steps-chevron">
          ▾
        </span>
      </button>
      <div className="tirn-wizard-progress" aria-hidden="true">
        <span style={{ width: `${((state.stepIndex + 1) / state.steps.length) * 100}%` }} />
      </div>
      <ol id={listId} ref={list} className="tirn-wizard-step-list">
        {state.steps.map((step, index) => {
          // The order of the tests matters, since earlier steps also lie within furthestIndex.
          // With stepIndex 2 and furthestIndex 4, steps 0 and 1 are done, 2 is current, 3 and 4
          // are visited after going back, and 5 onwards are ahead.
          const mark =
            index === state.stepIndex
              ? 'current'
              : index < state.stepIndex
                ? 'done'
                : index <= state.furthestIndex
                  ? 'visited'
                  : 'ahead';
          // The mark sets the look, the tick and the hidden "completed" text. Whether the button
          // can be pressed is the store's decision through stepEnabled, so a change to one does
          // not change the other.
          return (
            <li key={step} data-mark={mark}>
              <button
                type="button"
                aria-current={index === state.stepIndex ? 'step' : undefined}
                disabled={!store.stepEnabled(index)}
                onClick={() => {
                  // The list folds up before the move, so on a narrow layout the chosen step is
                  // not left behind an open list.
                  setOpen(false);
                  store.goTo(index);
                }}
              >
                <span className="tirn-wizard-step-number" aria-hidden="true">
                  {mark === 'done' ? '✓' : index + 1}
                </span>
                <span>{step}</span>
                {mark === 'done' && <span className="tirn-wizard-visually-hidden"> (completed)</span>}
              </button>
            </li>
          );
        })}
      </ol>
    </nav>
  );
}

/**
 * Lists the choices made so far in the fixed order race, class, background, skipping those not yet
 * made.
 */
function Chosen({ model }: { model: WizardModel }) {
  const parts: Array<[string, string, string | undefined]> = [];
  if (model.race) parts.push(['race', displayName(model.race), emblemUrl('race', model.race)]);
  if (model.klass) parts.push(['class', displayName(model.klass), emblemUrl('class', model.klass)]);
  // A background has no emblem, so its item is drawn without art and carries data-plain.
  if (model.background) parts.push(['background', displayName(model.background), undefined]);
  // Returning null avoids a labelled list with no items in it.
  if (parts.length === 0) return null;
  return (
    <ul className="tirn-wizard-chosen" aria-label="Chosen so far">
      {parts.map(([key, name, art]) => (
        <li key={key} data-plain={art ? undefined : ''}>
          {art && <Emblem src={art} />}
          <span>{name}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Words the footer's main button. Saving is tested first, so it hides the step's own wording while
 * the sheet is being stored.
 */
function primaryLabel(state: WizardState): string {
  if (state.saving) return 'Saving…';
  const step = state.steps[state.stepIndex];
  if (step === 'Start') return 'Start Creating';
  if (step === 'Review') return state.mode === 'level-up' ? 'Apply Level Up' : 'Create Character';
  return 'Continue';
}

export function CharacterWizard(props: CharacterWizardProps) {
  const propsRef = useRef(props);
  // The ref is refreshed on every render, so the store, which is created once, still calls the
  // newest onComplete and onCancel and not those of the first render.
  propsRef.current = props;
  // The initializer form of useState creates one store for the life of the component. Creating it
  // in the plain body would start a new store, and lose the answers, at each render.
  const [store] = useState(() =>
    createWizardStore(
      { books: props.books, loading: props.loading, catalogError: props.catalogError },
      {
        storage: props.storage ?? pageStorage(),
        roll: props.roll,
        // The promise is returned to the store, which needs it to learn when saving has ended and
        // whether it failed.
        complete: (sheet) => propsRef.current.onComplete(sheet),
        cancel: () => propsRef.current.onCancel(),
        errorText,
      },
      props.previous,
    ),
  );
  // Store functions are passed without their object, here and as click handlers below, so they
  // must not depend on "this".
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  // The model is asked for during render, after the subscription, so a state change that redraws
  // the wizard also brings a matching model. It can be absent, which the uses below allow for.
  const model = store.model();

  // A layout effect hands the new source over before the browser paints. The first run repeats the
  // source given at creation, and later runs happen when one of the three values changes.
  useLayoutEffect(() => {
    store.setSource({ books: props.books, loading: props.loading, catalogError: props.catalogError });
  }, [store, props.books, props.loading, props.catalogError]);

  // The guard asks the store for its reason at the time of the call, so the answer reflects the
  // wizard's state then. What the registration returns becomes the effect's cleanup.
  useEffect(() => registerRestartGuard(() => store.restartReason()), [store]);

  // Focus moves into the wizard on opening and back to where it was on closing.
  const root = useRef<HTMLDivElement>(null);
  // The heading has tabIndex -1, so a script can focus it while it stays out of the Tab order.
  const heading = useRef<HTMLHeadingElement>(null);
  // The old focus has to be noted before the heading takes it, or the wizard would remember its
  // own heading.
  useEffect(() => {
    const before = root.current?.ownerDocument.activeElement as HTMLElement | null;
    heading.current?.focus();
    return () => {
      // The element that had the focus may have been removed while the wizard was open, so it is
      // focused again only if it is still in the document.
      if (before?.isConnected) before.focus();
    };
  }, []);

  // Each move shows the new step from its top.
  const body = useRef<HTMLElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per move
  useLayoutEffect(() => {
    // This runs before painting, so the new step does not appear at the old scroll position first.
    // The body is missing while the exit dialog is shown, hence the test.
    if (body.current) body.current.scrollTop = 0;
  }, [state.moves]);

  // Leaving the exit question puts the focus back on the wizard's close button, which asks it.
  const closeButton = useRef<HTMLButtonElement>(null);
  // Remembers the previous value, so the effect can tell a dialog that has just closed from one
  // that was not open. Without it the first run would take the focus away from the heading.
  const exitWasOpen = useRef(false);
  useEffect(() => {
    // The close button was unmounted with the layout while the dialog was open. By the time this
    // effect runs it is mounted again and its ref is set.
    if (exitWasOpen.current && !state.exitOpen) closeButton.current?.focus();
    exitWasOpen.current = state.exitOpen;
  }, [state.exitOpen]);

  // The phone's back is the wizard's Back: a step back, and from the exit question back to the step.
  useBack(() => (state.exitOpen ? store.closeExit() : store.back()), 'overlay');

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Tab is handled first and in both modes, so the focus stays inside while saving as well.
    trapTab(event);
    if (event.key !== 'Escape') return;
    // While saving nothing closes; in creation Escape asks first, or leaves the exit dialog.
    if (state.saving) {
      // While saving, the key is also kept from handlers further up, which might otherwise close
      // the wizard.
      event.stopPropagation();
      event.preventDefault();
    } else if (state.mode === 'create') {
      // In level-up mode neither branch applies unless a save is running, so Escape passes through
      // untouched to whoever listens outside.
      event.preventDefault();
      if (state.exitOpen) store.closeExit();
      else store.close();
    }
  };

  const step = state.steps[state.stepIndex];
  // Readiness is judged from the source held by the store, not from the props, so it agrees with
  // the model and messages drawn from the same state.
  const ready = catalogReady(state.source);
  const levelUp = state.mode === 'level-up';
  // The header shows this level and the next, for example "Level 4 to 5". The 0 used without a
  // sheet is not displayed, because that line needs a previous sheet.
  const level = props.previous ? totalLevel(props.previous) : 0;
  // An error held by the store comes before the review's own, and an empty string leaves the alert
  // line out.
  const alert = state.error || state.review?.error || '';
  // Continuing waits for the catalogue even on the start page, which can already be read. On
  // Review the button also needs a finished sheet, so a review that holds only an error cannot be
  // submitted.
  const primaryDisabled = state.saving || !ready || (step === 'Review' && !state.review?.sheet);
  // One id serves two headings: the main title uses it as it is, and the step title adds "-step"
  // so that it can label the scrolling body.
  const titleId = useId();

  // The start page needs no catalogue, so it reads while the options load.
  let content: ReactNode;
  // These messages are a first value for content. The start page draws its text below them, while
  // another step replaces them once both the model and the catalogue are there.
  if (state.source.loading) content = <p className="tirn-wizard-muted">Loading character options…</p>;
  else if (state.source.catalogError)
    content = (
      <p className="tirn-wizard-error" role="alert">
        {state.source.catalogError}
      </p>
    );
  if (step === 'Start')
    content = (
      <>
        {content}
        <StartStep />
      </>
    );
  else if (model && ready)
    content = (
      <>
        {scoreSteps.has(step) && (
          <ScoreStrip scores={model.advanced.scores} label="Scores after advancements" />
        )}
        <StepBody store={store} model={model} answers={state.answers} step={step} state={state} />
      </>
    );

  // The outer element stays mounted while its contents switch between the exit dialog and the
  // layout, so the key handling covers both. The layout is unmounted during the question, so
  // anything that must survive it belongs in the store.
  return (
    <div
      ref={root}
      className="tirn-wizard"
      data-mode={state.mode}
      data-step={step}
      role="dialog"
      aria-modal="true"
      aria-label={levelUp ? 'Level Up' : 'Character Creator'}
      onKeyDown={onKeyDown}
    >
      {state.exitOpen ? (
        <ExitDialog store={store} />
      ) : (
        <div className="tirn-wizard-layout">
          <header className="tirn-wizard-head">
            <Emblem
              src={levelUp && model?.klass ? emblemUrl('class', model.klass) : './art/builder/emblem.svg'}
            />
            <div className="tirn-wizard-head-text">
              <h1 id={titleId} ref={heading} tabIndex={-1}>
                {levelUp ? 'Level Up' : 'Character Creator'}
              </h1>
              {levelUp && props.previous && (
                <p className="tirn-wizard-muted">
                  {props.previous.name} · Level {level} to {level + 1}
                </p>
              )}
            </div>
            {props.onSettings && (
              <button
                type="button"
                className="tirn-wizard-button tirn-wizard-settings"
                disabled={state.saving}
                onClick={props.onSettings}
              >
                <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                  <path
                    d={gearPath}
                    fill="none"
                    stroke="currentColor"
                    strokeWidth="1.8"
                    strokeLinejoin="round"
                  />
                </svg>
                <span className="tirn-wizard-settings-text">Settings</span>
              </button>
            )}
            <button
              ref={closeButton}
              type="button"
              className="tirn-wizard-close"
              aria-label="Cancel character wizard"
              disabled={state.saving}
              onClick={store.close}
            >
              <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
              </svg>
            </button>
          </header>
          <StepList store={store} state={state} />
          {/* A stop of its own, so that a step with nothing to choose (the review) still scrolls by key. */}
          <section
            ref={body}
            className="tirn-wizard-body"
            aria-labelledby={`${titleId}-step`}
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to scroll by key
            tabIndex={0}
          >
            <div className="tirn-wizard-body-inner">
              <h2 id={`${titleId}-step`} className="tirn-wizard-step-title">
                {step}
              </h2>
              {!levelUp && model && <Chosen model={model} />}
              {content}
            </div>
          </section>
          {alert && (
            <p className="tirn-wizard-alert" role="alert">
              {alert}
            </p>
          )}
          <footer className="tirn-wizard-foot">
            <button
              type="button"
              className="tirn-wizard-button tirn-wizard-foot-button"
              disabled={state.saving}
              onClick={store.back}
            >
              {state.stepIndex === 0 ? 'Cancel' : 'Back'}
            </button>
            <button
              type="button"
              className="tirn-wizard-button tirn-wizard-primary tirn-wizard-foot-button"
              disabled={primaryDisabled}
              onClick={() => (step === 'Review' ? void store.complete() : store.next())}
            >
              {primaryLabel(state)}
            </button>
          </footer>
        </div>
      )}
    </div>
  );
}
