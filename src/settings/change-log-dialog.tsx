// The change log: the notes the app ships with, replaced by "release-changelog.json" beside the page
// when that file has valid entries.

import { useEffect, useId, useRef, useState } from 'react';
import { hostApi, platform, releaseVersion } from '../host/index.ts';
import { LineIcon } from '../shell/index.ts';
import { Modal } from './modal.tsx';
import {
  builtInReleaseNotes,
  noteHeading,
  notesFor,
  type ReleaseNote,
  readReleaseNotes,
  releaseVersionLabel,
} from './release-notes.ts';
import './settings.css';

/**
 * Shows the release notes in a modal, starting with the built-in list so that there is something
 * to read at once, then swapping in the downloaded list if it holds valid entries. The download
 * replaces the whole list and is not merged with it. The state keeps the notes of all platforms;
 * notesFor picks and sorts the current platform's notes on each render.
 */
export function ChangeLogDialog({ onClose }: { onClose: () => void }) {
  const [notes, setNotes] = useState<readonly ReleaseNote[]>(builtInReleaseNotes);
  // Modal moves the focus here after it has opened the dialog.
  const close = useRef<HTMLButtonElement>(null);
  const titleId = useId();

  useEffect(() => {
    const download = new AbortController();
    hostApi()
      .readReleaseChangelog(download.signal)
      .then((json) => {
        const read = readReleaseNotes(json);
        // An empty result would blank the list, so it is ignored. The aborted check stops an
        // answer that arrives after the cleanup from setting state.
        if (read.length > 0 && !download.signal.aborted) setNotes(read);
      })
      // A missing or broken file leaves the built-in notes.
      .catch(() => {});
    // Closing the dialog cancels the request; a rejection caused by that ends in the empty catch
    // above.
    return () => download.abort();
  }, []);

  return (
    <Modal labelledBy={titleId} className="tirn-settings-changelog" onClose={onClose} initialFocus={close}>
      <header className="tirn-settings-head">
        <h2 id={titleId}>Change Log</h2>
        <button
          ref={close}
          type="button"
          className="tirn-settings-close"
          aria-label="Close Change Log"
          onClick={onClose}
        >
          <LineIcon path="M6 6l12 12M18 6L6 18" />
        </button>
      </header>
      <p className="tirn-settings-muted">
        Installed version <strong>{releaseVersionLabel(releaseVersion)}</strong>
      </p>
      <ol className="tirn-settings-notes">
        {notesFor(notes, platform).map((note) => (
          <li key={`${note.platform}-${note.version}-${note.title}`} className="tirn-settings-note">
            <h3>{noteHeading(note)}</h3>
            {note.date && <time dateTime={note.date}>{note.date}</time>}
            <ul>
              {note.changes.map((change, index) => (
                <li key={index}>{change}</li>
              ))}
            </ul>
          </li>
        ))}
      </ol>
    </Modal>
  );
}
