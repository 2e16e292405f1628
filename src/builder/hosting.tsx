// Where the wizard plugs in: the roster's "New Character" button, the creation wizard shown in place of
// the roster, and the level-up wizard over the sheet screen. These stay small; the wizard itself loads
// when first opened.
import { useEffect, useRef, useState } from 'react';
import type { CharacterSheet } from '../character/index.ts';
import { hostApi } from '../host/index.ts';
import type { CompendiumPack } from '../library/index.ts';
import { deleteProgress, pageStorage, readProgress } from './wizard-answers.ts';

type WizardModule = typeof import('./wizard/index.ts');
let wizardModule: WizardModule | undefined;
let loading: Promise<WizardModule> | undefined;

function loadWizard(): Promise<WizardModule> {
  loading ??= import('./wizard/index.ts').then((module) => (wizardModule = module));
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/**
 * The wizard's code once loaded. Drawn directly rather than through a suspending component, so the
 * first step appears as soon as the code is there instead of after a fallback's minimum showing time.
 */
function useWizardModule(): { module?: WizardModule; error: string } {
  const [state, setState] = useState<{ module?: WizardModule; error: string }>({
    module: wizardModule,
    error: '',
  });
  useEffect(() => {
    if (state.module) return;
    let current = true;
    loadWizard().then(
      (module) => current && setState({ module, error: '' }),
      () => current && setState({ error: 'The character wizard could not be loaded.' }),
    );
    return () => {
      current = false;
    };
  }, [state.module]);
  return state;
}

function Pending(props: { error: string; onClose: () => void }) {
  return (
    <div className="brask-screen-loading" aria-busy={props.error ? undefined : true}>
      {props.error && (
        <p role="alert" className="brask-error">
          {props.error}{' '}
          <button type="button" className="brask-button" onClick={props.onClose}>
            Close
          </button>
        </p>
      )}
    </div>
  );
}

// The roster's button takes the focus back when the wizard closes, as the page is drawn anew.
let focusButton = false;

/** "New Character", or "Resume Character" while a draft is kept on the device. */
export function CreatorButton(props: { busy: boolean; onOpen: () => void }) {
  const resume = readProgress(pageStorage()) !== null;
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!focusButton) return;
    focusButton = false;
    button.current?.focus();
  }, []);
  return (
    <button
      ref={button}
      type="button"
      className="brask-button brask-button-primary"
      // Finger-sized on a phone, where the import buttons beside it run to two lines.
      style={{ minHeight: 44 }}
      disabled={props.busy}
      onClick={() => {
        void loadWizard().catch(() => {});
        props.onOpen();
      }}
    >
      {resume ? 'Resume Character' : 'New Character'}
    </button>
  );
}

/** What the roster gives the creation wizard. */
export interface CreatorContext {
  books: readonly CompendiumPack[];
  catalogError: string;
  loading: boolean;
  close: () => void;
  /** Enters a stored copy into the roster's list. */
  stored: (sheet: CharacterSheet) => void;
  openSheet: (sheet: CharacterSheet) => void;
  onSettings?: () => void;
}

/** The creation wizard in place of the roster: a finished sheet is saved, the draft dropped, the sheet opened. */
export function CreatorHost(props: CreatorContext) {
  const { module, error } = useWizardModule();
  const close = () => {
    focusButton = true;
    props.close();
  };
  if (!module) return <Pending error={error} onClose={close} />;
  return (
    <module.CharacterWizard
      books={props.books}
      loading={props.loading}
      catalogError={props.catalogError}
      onSettings={props.onSettings}
      onCancel={close}
      onComplete={async (sheet) => {
        const saved = await hostApi().saveCharacterSheet(sheet);
        // The character is safe; a draft that will not go only offers "Resume Character" once more.
        try {
          deleteProgress(pageStorage());
        } catch {}
        props.stored(saved);
        props.openSheet(saved);
      }}
    />
  );
}

/** What the sheet screen gives the level-up wizard. */
export interface LevelUpHostContext {
  /** The sheet before the new level (the sheet screen's working copy). */
  previous: CharacterSheet;
  books: readonly CompendiumPack[];
  /** Saves the new level through the store; a refusal stays in the wizard. */
  complete: (sheet: CharacterSheet) => Promise<void>;
  cancel: () => void;
}

export function LevelUpHost(props: LevelUpHostContext) {
  const { module, error } = useWizardModule();
  if (!module) return <Pending error={error} onClose={props.cancel} />;
  return (
    <module.CharacterWizard
      previous={props.previous}
      books={props.books}
      loading={false}
      catalogError=""
      onCancel={props.cancel}
      onComplete={props.complete}
    />
  );
}
