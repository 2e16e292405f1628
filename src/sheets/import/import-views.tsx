// The import dialog (link, JSON, PDF) and the review of an imported character. Loaded on first use.
import { type ReactNode, useRef } from 'react';
import { totalLevel } from '../../character/index.ts';
import { useBack, useModalFocus } from '../../shell/index.ts';
import { SheetIcon, type SheetIconName } from '../icons.tsx';
import type { CharacterImportFeature, ImportMethod } from './use-character-import.ts';
import { genericLabel } from './use-character-import.ts';

/**
 * The order here is the order of the tab row. Each method must match a value the dialog's state
 * can hold, since it decides both the selected tab and the body below it.
 */
const tabs: { method: ImportMethod; label: string; icon: SheetIconName }[] = [
  { method: 'url', label: 'From URL', icon: 'link' },
  { method: 'json', label: 'From JSON', icon: 'braces' },
  { method: 'pdf', label: 'From PDF', icon: 'file' },
];

/**
 * An empty string means no error and renders nothing. The alert role makes screen readers announce
 * a message when it appears.
 */
function ErrorLine(props: { error: string }) {
  if (!props.error) return null;
  return (
    <p className="tirn-sheet-error tirn-import-error" role="alert">
      {props.error}
    </p>
  );
}

/** A button that opens a hidden file chooser; the chooser is reset so the same file can come again. */
function FileButton(props: {
  label: string;
  accept: string;
  disabled: boolean;
  primary?: boolean;
  onFile: (file: File) => void;
}) {
  // The visible button reaches the hidden input through this ref; a click on it is what opens the
  // browser's file chooser.
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <button
        type="button"
        className={
          props.primary
            ? 'tirn-sheet-button tirn-sheet-primary tirn-import-button'
            : 'tirn-sheet-button tirn-import-button'
        }
        disabled={props.disabled}
        onClick={() => input.current?.click()}
      >
        {props.label}
      </button>
      <input
        ref={input}
        type="file"
        hidden
        accept={props.accept}
        aria-label={props.label}
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          // The file has to be taken out first, because clearing the value also empties the
          // input's file list. Without the reset, choosing the same file again, say after
          // correcting it on disk, would fire no change event.
          event.currentTarget.value = '';
          // The list can be empty when the chooser is cancelled, and then no import starts.
          if (file) props.onFile(file);
        }}
      />
    </>
  );
}

/**
 * Holds no state of its own: the chosen method, the typed link, the pasted text and the error all
 * live in the feature. Text therefore survives a switch of tabs, and closing too, as closeDialog
 * only turns off the open mark.
 */
export function ImportDialog(props: { feature: CharacterImportFeature; busy: boolean }) {
  const { feature, busy } = props;
  const { dialog, error } = feature;
  // Built once and placed in whichever body is shown. It is disabled during a run, while the
  // header's close button stays active; closing that way hides the dialog but does not stop the
  // run, which can still end in a review.
  const cancel = (
    <button
      type="button"
      className="tirn-sheet-button tirn-import-button"
      disabled={busy}
      onClick={feature.closeDialog}
    >
      Cancel
    </button>
  );
  // One body is built per render, picked by the method. The last branch takes whatever is neither
  // url nor json, so a method added later would show the PDF body until it gets a branch of its
  // own.
  let body: ReactNode;
  if (dialog.method === 'url') {
    body = (
      <form
        className="tirn-import-form"
        // The link checks give their own messages, so the browser's own stay quiet.
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Going
          // through submit lets Enter in the field work like the button. importUrl trims the link
          // and ignores an empty one, the same test that disables the button.
          event.preventDefault();
          feature.importUrl();
        }}
      >
        <label className="tirn-import-field">
          <span>Character Sheet URL</span>
          <input
            type="url"
            required
            // The field is the dialog's first stop; focusing it saves the player a tap.
            // biome-ignore lint/a11y/noAutofocus: the dialog opens on the player's own request
            autoFocus
            className="tirn-sheet-text tirn-import-input"
            placeholder="https://... (direct .json link, GitHub, Gist, or public D&D Beyond sheet)"
            value={dialog.url}
            onChange={(event) => feature.setUrl(event.currentTarget.value)}
          />
        </label>
        <p className="tirn-sheet-muted">
          Supports direct Zaravel / Roll20 <code>.json</code> links, GitHub &amp; Gist URLs, and public
          D&amp;D Beyond character URLs.
        </p>
        <ErrorLine error={error} />
        <div className="tirn-import-actions">
          <button
            type="submit"
            className="tirn-sheet-button tirn-sheet-primary tirn-import-button"
            disabled={busy || dialog.url.trim() === ''}
          >
            {busy ? 'Fetching Sheet…' : 'Import from URL'}
          </button>
          {cancel}
        </div>
      </form>
    );
  } else if (dialog.method === 'json') {
    // Offers two ways in: a chosen file goes to importFile, the pasted text to importPasted. The
    // chooser accepts PDFs here as well, because importFile decides by the file and not by the
    // tab: "Hero.PDF" picked on this tab still goes to the PDF import.
    body = (
      <div className="tirn-import-form">
        <FileButton
          label="Choose JSON File"
          accept=".json,.pdf,application/json,application/pdf"
          disabled={busy}
          onFile={feature.importFile}
        />
        <p className="tirn-sheet-muted">
          Works with Zaravel, Roll20 (2014 5E), or D&amp;D Beyond <code>.json</code> files.
        </p>
        <label className="tirn-import-field">
          <span>Or paste JSON directly</span>
          <textarea
            className="tirn-sheet-text tirn-import-input"
            rows={6}
            placeholder={'{"name": "...", ...}'}
            value={dialog.json}
            onChange={(event) => feature.setJson(event.currentTarget.value)}
          />
        </label>
        <ErrorLine error={error} />
        <div className="tirn-import-actions">
          <button
            type="button"
            className="tirn-sheet-button tirn-sheet-primary tirn-import-button"
            disabled={busy || dialog.json.trim() === ''}
            onClick={feature.importPasted}
          >
            Import Pasted JSON
          </button>
          {cancel}
        </div>
      </div>
    );
  } else {
    // Uses the same importFile as the JSON tab, so the file's type or name decides here too.
    // Choosing this tab has already begun preparing the PDF import through setMethod. Text about a
    // long run appears below the panel, from the feature's progress.
    body = (
      <div className="tirn-import-form">
        <p className="tirn-sheet-muted">
          Reads fillable 5E PDFs, D&amp;D Beyond PDF exports, and scanned character sheet PDFs (using OCR
          fallback), pulling stats, HP, AC, skills, attacks, equipment, spells, and traits.
        </p>
        <ErrorLine error={error} />
        <div className="tirn-import-actions">
          <FileButton
            label={busy ? 'Reading PDF…' : 'Choose PDF Sheet'}
            accept=".pdf,application/pdf"
            disabled={busy}
            primary
            onFile={feature.importFile}
          />
          {cancel}
        </div>
      </div>
    );
  }

  // The ref marks the dialog's element for useModalFocus. These hooks run on every render, with no
  // early return above them, and the slot mounts this component only while the dialog is open, so
  // they last just as long as the dialog does.
  const box = useRef<HTMLDivElement>(null);
  useBack(feature.closeDialog, 'overlay');
  useModalFocus(box, feature.closeDialog);

  return (
    <div className="tirn-sheet-dialog-backdrop">
      <div
        ref={box}
        tabIndex={-1}
        className="tirn-sheet-dialog tirn-import-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Import Character Sheet"
      >
        <header className="tirn-sheet-dialog-head">
          <h2>Import Character Sheet</h2>
          <button
            type="button"
            className="tirn-sheet-button tirn-import-button tirn-import-close"
            aria-label="Close import dialog"
            onClick={feature.closeDialog}
          >
            <span aria-hidden="true">×</span>
          </button>
        </header>
        <div className="tirn-import-tabs" role="tablist" aria-label="Import method">
          {tabs.map((tab) => (
            <button
              key={tab.method}
              type="button"
              role="tab"
              aria-selected={dialog.method === tab.method}
              className="tirn-sheet-tab tirn-import-button tirn-import-tab"
              onClick={() => feature.setMethod(tab.method)}
            >
              <SheetIcon name={tab.icon} /> {tab.label}
            </button>
          ))}
        </div>
        <div role="tabpanel">{body}</div>
        {feature.progress && (
          <p className="tirn-sheet-muted tirn-import-progress" role="status">
            {feature.progress}
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * Shows what was read before anything is stored. The sheet lives only in the feature's review
 * until a button is pressed: Cancel drops it, Edit hands it to the roster as a draft, and the two
 * save buttons store it, with true also opening the saved sheet.
 */
export function ImportReview(props: { feature: CharacterImportFeature; busy: boolean }) {
  const { feature, busy } = props;
  const review = feature.review;
  // Covers a render without a review and narrows the type for the code below. No hooks are called
  // in this component, so returning early breaks no hook order.
  if (!review) return null;
  const { sheet } = review;
  // Blank class names are left out of the heading so no stray slash appears: " Fighter ", "" and
  // "Wizard" give "Fighter / Wizard". If none is left, the heading says "Character".
  const classNames = sheet.classes.map((entry) => entry.name.trim()).filter((name) => name !== '');
  // Attacks come first, then the spells marked to show with them. Only names are kept and two may
  // be equal, which is why the list below uses the position as its key.
  const combat = [
    ...sheet.attacks.map((attack) => attack.name),
    ...sheet.spells.filter((spell) => spell.showWithAttacks).map((spell) => spell.name),
  ];
  // A spell shown with the attacks counts in two rows. With 2 attacks and 5 spells, 1 of them
  // marked, the combat row says 3 and the spell row still says 5. The labels serve as React keys,
  // so they must stay different from each other.
  const counts: [string, number][] = [
    ['Attacks & Spellcasting', combat.length],
    ['Spells', sheet.spells.length],
    ['Equipment', sheet.equipment.length],
    ['Features', sheet.features.length],
  ];
  return (
    <section className="tirn-import-review" aria-label="Imported character preview">
      <h2 className="tirn-import-review-name">{sheet.name}</h2>
      <p className="tirn-sheet-muted">
        {`${classNames.length > 0 ? classNames.join(' / ') : 'Character'} · Level ${totalLevel(sheet)} · ${review.label || genericLabel}`}
      </p>
      <dl className="tirn-import-counts">
        {counts.map(([label, count]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd>{count}</dd>
          </div>
        ))}
      </dl>
      {combat.length > 0 && (
        <details className="tirn-import-details">
          <summary>{`Review ${combat.length} combat entries`}</summary>
          <ul>
            {combat.map((name, i) => (
              <li key={i}>{name}</li>
            ))}
          </ul>
        </details>
      )}
      {sheet.spells.length > 0 && (
        <details className="tirn-import-details">
          <summary>{`Review all ${sheet.spells.length} spells`}</summary>
          <ul>
            {sheet.spells.map((spell) => (
              <li key={spell.id}>{spell.name}</li>
            ))}
          </ul>
        </details>
      )}
      {review.notices.length > 0 && (
        <ul className="tirn-import-notices" aria-label="Import notices">
          {review.notices.map((notice) => (
            <li key={notice}>{notice}</li>
          ))}
        </ul>
      )}
      <ErrorLine error={feature.error} />
      <p>Save this character immediately to add it to Characters, or open the draft to edit details first.</p>
      <div className="tirn-import-actions">
        <button
          type="button"
          className="tirn-sheet-button tirn-import-button"
          disabled={busy}
          onClick={feature.cancelReview}
        >
          Cancel
        </button>
        <button
          type="button"
          className="tirn-sheet-button tirn-import-button"
          disabled={busy}
          onClick={feature.editReview}
        >
          Edit Before Saving
        </button>
        <button
          type="button"
          className="tirn-sheet-button tirn-import-button"
          disabled={busy}
          onClick={() => feature.saveReview(false)}
        >
          {busy ? 'Saving…' : 'Save Character'}
        </button>
        <button
          type="button"
          className="tirn-sheet-button tirn-sheet-primary tirn-import-button"
          disabled={busy}
          onClick={() => feature.saveReview(true)}
        >
          {busy ? 'Saving…' : 'Save & Open Sheet'}
        </button>
      </div>
    </section>
  );
}
