// The roster page's import buttons, and the dialog and review, whose code loads on first use.
import { lazy, Suspense } from 'react';
import { SheetIcon } from '../icons.tsx';
import type { CharacterImportFeature } from './use-character-import.ts';

/**
 * Being a function, it delays the import until React first renders one of the two views. Both
 * share the module, so it loads once.
 */
const views = () => import('./ImportViews.tsx');
/**
 * React's lazy expects a default export, so the named one is wrapped as such.
 */
const LazyDialog = lazy(() => views().then((module) => ({ default: module.ImportDialog })));
const LazyReview = lazy(() => views().then((module) => ({ default: module.ImportReview })));

export function ImportActions(props: { feature: CharacterImportFeature; busy: boolean }) {
  const { feature, busy } = props;
  return (
    <div className="tirn-im-header">
      <button
        type="button"
        className="tirn-sh-button tirn-im-button"
        disabled={busy}
        onClick={feature.openDialog}
      >
        <SheetIcon name="import" />
        <span className="tirn-im-long"> Import Sheet (JSON / URL / PDF)</span>
        <span className="tirn-im-short" aria-hidden="true">
          Import
        </span>
      </button>
      <button
        type="button"
        className="tirn-sh-button tirn-im-button"
        title="Choose a D&D 5E (2014) character JSON export"
        disabled={busy}
        onClick={feature.importRoll20}
      >
        {busy ? 'Importing…' : 'Roll20 JSON'}
      </button>
    </div>
  );
}

/**
 * Returning early while the dialog is closed is what keeps its code from loading with the page.
 * The empty fallback leaves the page as it is until the code arrives.
 */
export function ImportDialogSlot(props: { feature: CharacterImportFeature; busy: boolean }) {
  if (!props.feature.dialog.open) return null;
  return (
    <Suspense fallback={null}>
      <LazyDialog {...props} />
    </Suspense>
  );
}

/**
 * The review takes its place in the page, so it shows a loading text while waiting. After the
 * dialog has been opened its code is usually there already.
 */
export function ImportReviewSlot(props: { feature: CharacterImportFeature; busy: boolean }) {
  if (!props.feature.review) return null;
  return (
    <Suspense fallback={<p className="tirn-sh-muted">Loading…</p>}>
      <LazyReview {...props} />
    </Suspense>
  );
}
