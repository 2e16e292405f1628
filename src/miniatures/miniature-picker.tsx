import { type FormEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type HostApi, hostApi, type MiniatureLibraryPort } from '../host/index.ts';
import { errorText, useBack, useModalFocus } from '../shell/index.ts';
import type { MiniatureListItem } from './library.ts';
import {
  countText,
  filterMiniatures,
  type PickerPurpose,
  pickerPage,
  pickerTexts,
  picksImport,
  shownName,
} from './picker-logic.ts';
import { foxExampleUrl, type MiniatureSourceKey, miniatureSources } from './sources.ts';
import type { ThumbnailRenderer } from './thumbnails.ts';
import type { ConvertedMiniature } from './titancraft.ts';
import './picker.css';

/** The bridge's library operations, and its resolution for the thumbnails. */
type PickerApi = Omit<MiniatureLibraryPort, 'resolveMiniature'> & Pick<HostApi, 'resolveMiniature'>;

export interface MiniaturePickerProps {
  purpose: PickerPurpose;
  /** Starts with the import options (and the sources) open. */
  imports?: boolean;
  pick(ref: string, name: string): void;
  close(): void;
  /** The host bridge's miniature operations; the installed bridge by default. */
  api?: PickerApi;
  /** The TitanCraft converter; loaded on demand by default. */
  convert?: (bytes: Uint8Array) => Promise<ConvertedMiniature>;
}

/** Where the last failure came from, so it shows beside that control. */
type ErrorPlace = 'list' | 'options' | 'link' | 'sources';

const loadConverter = (bytes: Uint8Array) =>
  import('./titancraft.ts').then((module) => module.convertTitanCraftArchive(bytes));

/** The player's miniatures with their thumbnails, the imports, and the places to find more. */
export function MiniaturePicker(props: MiniaturePickerProps) {
  const { purpose, imports = false } = props;
  const api = useMemo(() => props.api ?? hostApi(), [props.api]);
  const propsRef = useRef(props);
  propsRef.current = props;

  const [items, setItems] = useState<MiniatureListItem[] | null>(null);
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(0);
  const [optionsOpen, setOptionsOpen] = useState(imports);
  const [linkOpen, setLinkOpen] = useState(false);
  const [sourcesOpen, setSourcesOpen] = useState(imports);
  const [link, setLink] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<{ text: string; place: ErrorPlace } | null>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLUListElement>(null);
  const live = useRef(true);

  // One thumbnail renderer for the life of this dialog, made when the first card needs a picture.
  const renderer = useRef<Promise<ThumbnailRenderer> | null>(null);
  const preview = useCallback(
    (ref: string, signal: AbortSignal) => {
      renderer.current ??= import('./thumbnails.ts').then((module) =>
        module.createThumbnailRenderer((wanted) => api.resolveMiniature(wanted, 'local')),
      );
      return renderer.current.then((made) => made.preview(ref, signal));
    },
    [api],
  );
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      // Leaving the dialog cancels every outstanding picture and frees the renderer.
      void renderer.current?.then((made) => made.dispose());
      renderer.current = null;
    };
  }, []);

  const close = useCallback(() => propsRef.current.close(), []);
  const finish = useCallback((item: MiniatureListItem) => {
    propsRef.current.pick(item.id, item.name);
    propsRef.current.close();
  }, []);
  useModalFocus(dialogRef, close);
  useBack(close, 'overlay');

  const reload = useCallback(async () => {
    const list = await api.listMiniatures();
    if (live.current) setItems(list as MiniatureListItem[]);
  }, [api]);

  useEffect(() => {
    reload().catch((failure) => {
      if (!live.current) return;
      setItems([]);
      setError({ text: errorText(failure), place: 'list' });
    });
  }, [reload]);

  /** One busy step: the error cleared, every button disabled, a failure shown beside its control. */
  const step = async (place: ErrorPlace, work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (failure) {
      if (live.current) setError({ text: errorText(failure), place });
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const imported = async (item: { id: string; name: string } | undefined) => {
    if (!item || !live.current) return;
    await reload();
    if (!live.current) return;
    setSearch('');
    setPage(0);
    setLinkOpen(false);
    setOptionsOpen(false);
    setLink('');
    if (picksImport(purpose, imports)) finish(item as MiniatureListItem);
  };

  const importFile = () => step('options', async () => imported(await api.importMiniatureFile()));
  const importZip = () =>
    step('options', async () => {
      const archive = await api.chooseTitanCraftArchive();
      if (!archive) return;
      const converted = await (propsRef.current.convert ?? loadConverter)(archive);
      const item = await api.saveConvertedMiniature(converted.name, converted.glb);
      if (!live.current) return;
      await reload();
      if (live.current) finish(item as MiniatureListItem);
    });
  const importLink = (event: FormEvent) => {
    event.preventDefault();
    void step('link', async () => imported(await api.importMiniatureUrl(link)));
  };
  const openSource = (key: MiniatureSourceKey) => step('sources', () => api.openMiniatureSource(key));

  const filtered = useMemo(() => filterMiniatures(items ?? [], search), [items, search]);
  const shown = pickerPage(filtered, page);
  const title = imports ? pickerTexts.importTitle : pickerTexts.chooseTitle;
  // The link form shows only inside the open import options; while it shows, the sources stay open.
  const linkShown = optionsOpen && linkOpen;
  const showSources = sourcesOpen || linkShown;
  const errorAt = (place: ErrorPlace) =>
    error?.place === place ? (
      <p className="brask-error tirn-minis-error" role="alert">
        {error.text}
      </p>
    ) : null;

  return (
    <div
      className="tirn-minis-backdrop"
      onPointerDown={(event) => {
        // A press outside the dialog closes it.
        if (event.target === event.currentTarget) close();
      }}
    >
      <div
        ref={dialogRef}
        className="tirn-minis-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="tirn-minis-title"
        aria-busy={busy || undefined}
        tabIndex={-1}
        data-purpose={purpose}
      >
        <header className="tirn-minis-head">
          <h2 id="tirn-minis-title">{title}</h2>
          <div className="tirn-minis-head-actions">
            {busy && (
              <span className="tirn-minis-working" role="status">
                {pickerTexts.working}
              </span>
            )}
            <button
              type="button"
              className="brask-button"
              aria-expanded={optionsOpen}
              aria-controls="tirn-minis-options"
              disabled={busy}
              onClick={() => setOptionsOpen((open) => !open)}
            >
              Import
            </button>
            <button type="button" className="brask-button" disabled={busy} onClick={close}>
              Close
            </button>
          </div>
        </header>

        <div className="tirn-minis-body">
          {optionsOpen && (
            <section id="tirn-minis-options" className="tirn-minis-options" aria-label="Import options">
              <div className="tirn-minis-option-row">
                <button
                  type="button"
                  className="brask-button brask-button-primary"
                  disabled={busy}
                  onClick={importFile}
                >
                  GLB File
                </button>
                <button
                  type="button"
                  className="brask-button brask-button-primary"
                  disabled={busy}
                  onClick={importZip}
                >
                  TitanCraft ZIP
                </button>
                <button
                  type="button"
                  className="brask-button"
                  aria-expanded={linkOpen}
                  disabled={busy}
                  onClick={() => setLinkOpen((open) => !open)}
                >
                  Web Link
                </button>
              </div>
              {errorAt('options')}
              {linkOpen && (
                <form className="tirn-minis-link" onSubmit={importLink}>
                  <label className="tirn-minis-link-field">
                    <span>Model link</span>
                    <input
                      type="url"
                      required
                      inputMode="url"
                      autoCapitalize="off"
                      autoCorrect="off"
                      spellCheck={false}
                      placeholder={pickerTexts.linkPlaceholder}
                      value={link}
                      onChange={(event) => setLink(event.target.value)}
                    />
                  </label>
                  <div className="tirn-minis-option-row">
                    <button type="submit" className="brask-button brask-button-primary" disabled={busy}>
                      Import
                    </button>
                    <button
                      type="button"
                      className="brask-button"
                      disabled={busy}
                      onClick={() => setLink(foxExampleUrl)}
                    >
                      Use Fox.glb Example
                    </button>
                  </div>
                  {errorAt('link')}
                </form>
              )}
            </section>
          )}

          <section className="tirn-minis-sources">
            <button
              type="button"
              className="tirn-minis-sources-toggle"
              aria-expanded={showSources}
              aria-controls="tirn-minis-source-list"
              disabled={busy}
              onClick={() => {
                // The list stays open while the link form is shown.
                if (!linkShown) setSourcesOpen((open) => !open);
              }}
            >
              {pickerTexts.sources}
            </button>
            {showSources && (
              <ul id="tirn-minis-source-list" className="tirn-minis-source-list">
                {miniatureSources.map((source) => (
                  <li key={source.key}>
                    <button
                      type="button"
                      className="tirn-minis-source"
                      disabled={busy}
                      onClick={() => void openSource(source.key)}
                    >
                      <strong>{source.name}</strong>
                      <span>{source.help}</span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
            {errorAt('sources')}
          </section>

          <label className="tirn-minis-search">
            <span className="tirn-minis-visually-hidden">{pickerTexts.search}</span>
            <input
              type="search"
              placeholder={pickerTexts.search}
              aria-label={pickerTexts.search}
              value={search}
              onChange={(event) => {
                setSearch(event.target.value);
                setPage(0);
              }}
            />
          </label>

          {errorAt('list')}
          {items === null ? (
            <p className="tirn-minis-empty" aria-busy="true">
              Loading miniatures…
            </p>
          ) : shown.items.length === 0 ? (
            <p className="tirn-minis-empty">{pickerTexts.empty}</p>
          ) : (
            <ul ref={gridRef} className="tirn-minis-grid" aria-label="Miniatures">
              {shown.items.map((item) => (
                <MiniatureCard
                  key={item.id}
                  item={item}
                  busy={busy}
                  grid={gridRef}
                  preview={preview}
                  onPick={() => finish(item)}
                />
              ))}
            </ul>
          )}
        </div>

        <footer className="tirn-minis-foot">
          <button
            type="button"
            className="brask-button"
            disabled={busy || !shown.hasPrevious}
            onClick={() => setPage(shown.page - 1)}
          >
            Previous
          </button>
          <span className="tirn-minis-count">{countText(filtered.length)}</span>
          <button
            type="button"
            className="brask-button"
            disabled={busy || !shown.hasNext}
            onClick={() => setPage(shown.page + 1)}
          >
            Next
          </button>
        </footer>
      </div>
    </div>
  );
}

type PreviewState = { phase: 'idle' | 'loading' | 'failed' } | { phase: 'ready'; picture: string };

interface CardProps {
  item: MiniatureListItem;
  busy: boolean;
  grid: React.RefObject<HTMLUListElement | null>;
  preview(ref: string, signal: AbortSignal): Promise<string>;
  onPick(): void;
}

function MiniatureCard({ item, busy, grid, preview, onPick }: CardProps) {
  const [state, setState] = useState<PreviewState>({ phase: 'idle' });
  const cardRef = useRef<HTMLLIElement>(null);

  // The picture is asked for when the card first scrolls into view, and only then.
  useEffect(() => {
    const card = cardRef.current;
    if (!card) return;
    const leave = new AbortController();
    const request = () => {
      setState({ phase: 'loading' });
      preview(item.id, leave.signal).then(
        (picture) => {
          if (!leave.signal.aborted) setState({ phase: 'ready', picture });
        },
        () => {
          if (!leave.signal.aborted) setState({ phase: 'failed' });
        },
      );
    };
    if (typeof IntersectionObserver === 'undefined') {
      request();
      return () => leave.abort();
    }
    const watcher = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        watcher.disconnect();
        request();
      },
      { root: grid.current?.closest('.tirn-minis-body') ?? null },
    );
    watcher.observe(card);
    return () => {
      watcher.disconnect();
      leave.abort();
    };
  }, [item.id, preview, grid]);

  const name = shownName(item.name);
  return (
    <li ref={cardRef} className="tirn-minis-card-cell" data-preview={state.phase}>
      <button type="button" className="tirn-minis-card" title={item.name} disabled={busy} onClick={onPick}>
        <span className="tirn-minis-thumb">
          {state.phase === 'ready' ? (
            <img src={state.picture} alt="" width={240} height={184} draggable={false} />
          ) : (
            <PlaceholderFigure />
          )}
          {state.phase === 'failed' && (
            <span className="tirn-minis-unavailable">{pickerTexts.previewUnavailable}</span>
          )}
        </span>
        <span className="tirn-minis-name">{name}</span>
      </button>
    </li>
  );
}

/** A figure on its base, drawn in the theme's own colours while the picture is not there. */
function PlaceholderFigure() {
  return (
    <svg className="tirn-minis-placeholder" viewBox="0 0 120 92" aria-hidden="true" focusable="false">
      <ellipse cx="60" cy="80" rx="30" ry="7" />
      <circle cx="60" cy="24" r="10" />
      <path d="M45 74 L49 42 Q60 34 71 42 L75 74 Z" />
    </svg>
  );
}
