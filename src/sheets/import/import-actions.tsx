// The roster page's import buttons, and the dialog and review, whose code loads on first use.
import { useEffect, useState } from 'react';
import { SheetIcon } from '../icons.tsx';
import type { CharacterImportFeature } from './use-character-import.ts';

/**
 * Only the module's type is taken here, so naming it does not pull the views' code into the first
 * load.
 */
type Views = typeof import('./import-views.tsx');
/**
 * Shared by both slots: once set it stays set, so a slot mounted later has the module on its very
 * first render.
 */
let views: Views | undefined;
let loading: Promise<Views> | undefined;

/**
 * Calls made while a load is pending or done share one promise. A failed load clears the field, so
 * the next call starts a new one.
 */
function loadViews(): Promise<Views> {
  loading ??= import('./import-views.tsx').then((module) => (views = module));
  // This handler sits on a side branch: the returned promise still rejects, so each caller has to
  // handle the failure itself.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/**
 * The views once loaded. Rendered directly rather than through a suspending component, so the
 * review appears as soon as an import ends instead of after a fallback's minimum showing time.
 */
function useViews(wanted: boolean): Views | undefined {
  const [loaded, setLoaded] = useState(views);
  useEffect(() => {
    if (!wanted || loaded) return;
    // Cleared on cleanup, so a load that ends after unmounting, or once the views are no longer
    // wanted, sets no state.
    let current = true;
    loadViews().then(
      (module) => current && setLoaded(module),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [wanted, loaded]);
  return loaded;
}

export function ImportActions(props: { feature: CharacterImportFeature; busy: boolean }) {
  const { feature, busy } = props;
  return (
    <div className="tirn-import-header">
      <button
        type="button"
        className="tirn-sheet-button tirn-import-button"
        disabled={busy}
        onClick={feature.openDialog}
      >
        <SheetIcon name="import" />
        <span className="tirn-import-long"> Import Sheet (JSON / URL / PDF)</span>
        <span className="tirn-import-short" aria-hidden="true">
          Import
        </span>
      </button>
      <button
        type="button"
        className="tirn-sheet-button tirn-import-button"
        title="Choose a D&D 5E (2014) character JSON export"
        disabled={busy}
        onClick={() => {
          // Starts loading the views while the import runs, so the review has less to wait for. A
          // failure can be dropped here because useViews calls loadViews again when the review
          // appears.
          void loadViews().catch(() => {});
          feature.importRoll20();
        }}
      >
        {busy ? 'Importing…' : 'Roll20 JSON'}
      </button>
    </div>
  );
}

export function ImportDialogSlot(props: { feature: CharacterImportFeature; busy: boolean }) {
  const module = useViews(props.feature.dialog.open);
  if (!props.feature.dialog.open || !module) return null;
  return <module.ImportDialog {...props} />;
}

export function ImportReviewSlot(props: { feature: CharacterImportFeature; busy: boolean }) {
  const module = useViews(props.feature.review !== null);
  if (!props.feature.review) return null;
  if (!module) return <p className="tirn-sheet-muted">Loading…</p>;
  return <module.ImportReview {...props} />;
}
