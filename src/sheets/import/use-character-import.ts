// The roster's import feature: the dialog's state, the review and the import runs. The importers and
// the dialog's own code load with the first use.
import { useCallback, useEffect, useRef, useState } from 'react';
import { type CharacterSheet, newId } from '../../character/index.ts';
import { type CharacterImport, hostApi } from '../../host/index.ts';
import { errorText } from '../../shell/index.ts';
import type { RosterTools } from '../character-roster.tsx';
import './import.css';

export type ImportMethod = 'url' | 'json' | 'pdf';

export interface ImportReview {
  sheet: CharacterSheet;
  notices: string[];
  /** Empty shows the generic label. */
  label: string;
}

export interface ImportDialogState {
  open: boolean;
  method: ImportMethod;
  url: string;
  json: string;
}

export const newerCopyMessage = 'This device already has a newer saved copy.';

const sourceLabels: Record<CharacterImport['kind'], string> = {
  tirn: 'Zaravel JSON',
  ddb: 'D&D Beyond',
  pdf: 'PDF Character Sheet',
  roll20: 'D&D 5E (2014)',
};
export const roll20ButtonLabel = 'Roll20 5E (2014)';
export const genericLabel = 'D&D 5E';

const closedDialog: ImportDialogState = { open: false, method: 'url', url: '', json: '' };

/** A file goes to the PDF import by its type or name, otherwise its text to the JSON import. */
export function isPdfFile(file: { name: string; type: string }): boolean {
  return file.type === 'application/pdf' || file.name.toLowerCase().endsWith('.pdf');
}

const importers = () => import('../../import/index.ts');

/** The reviewed sheet of an import; an app sheet never overwrites a stored one. */
async function reviewedSheet(result: CharacterImport): Promise<CharacterSheet> {
  if (result.kind !== 'tirn') return result.sheet;
  const stored = (await hostApi().listCharacterSheets()).find((sheet) => sheet.id === result.sheet.id);
  if (stored && stored.revision > result.sheet.revision) throw new Error(newerCopyMessage);
  return { ...result.sheet, revision: 0, id: stored ? newId() : result.sheet.id };
}

export interface CharacterImportFeature {
  review: ImportReview | null;
  error: string;
  dialog: ImportDialogState;
  /** What a long import is doing (text recognition), or empty. */
  progress: string;
  openDialog(): void;
  closeDialog(): void;
  setMethod(method: ImportMethod): void;
  setUrl(url: string): void;
  setJson(json: string): void;
  importFile(file: File): void;
  importPasted(): void;
  importUrl(): void;
  importRoll20(): void;
  cancelReview(): void;
  editReview(): void;
  saveReview(open: boolean): void;
}

export function useCharacterImport(tools: RosterTools): CharacterImportFeature {
  const [review, setReview] = useState<ImportReview | null>(null);
  const [error, setError] = useState('');
  const [dialog, setDialog] = useState<ImportDialogState>(closedDialog);
  const [progress, setProgress] = useState('');
  const toolsRef = useRef(tools);
  toolsRef.current = tools;
  // The busy mark as of now, not as of the last render: a second click never starts a second run.
  const running = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setError('');
    toolsRef.current.setBusy(true);
    try {
      await work();
    } catch (failure) {
      if (live.current) setError(errorText(failure));
    } finally {
      running.current = false;
      if (live.current) {
        setProgress('');
        toolsRef.current.setBusy(false);
      }
    }
  }, []);

  const show = useCallback(async (result: CharacterImport, label?: string) => {
    // The dialog closes first: a refused app sheet then shows its message above the list.
    setDialog((state) => ({ ...state, open: false }));
    setError('');
    const sheet = await reviewedSheet(result);
    if (!live.current) return;
    setReview({ sheet, notices: result.notices, label: label ?? sourceLabels[result.kind] });
  }, []);

  return {
    review,
    error,
    dialog,
    progress,
    openDialog: () => {
      setError('');
      setDialog((state) => ({ ...state, open: true }));
      // The importers load while the player picks a method.
      void importers().catch(() => {});
    },
    closeDialog: () => setDialog((state) => ({ ...state, open: false })),
    setMethod: (method) => {
      setError('');
      setDialog((state) => ({ ...state, method }));
      // The PDF engine and its worker start while the player picks a file.
      if (method === 'pdf')
        void importers()
          .then((room) => room.preparePdfImport())
          .catch(() => {});
    },
    setUrl: (url) => setDialog((state) => ({ ...state, url })),
    setJson: (json) => setDialog((state) => ({ ...state, json })),
    importFile: (file) =>
      void run(async () => {
        const room = await importers();
        const result = isPdfFile(file)
          ? await room.importPdfSheet(file, { onProgress: (text) => live.current && setProgress(text) })
          : room.importCharacterJson(await room.readCharacterFile(file));
        await show(result);
      }),
    importPasted: () =>
      void run(async () => {
        const room = await importers();
        await show(room.importCharacterJson(dialog.json));
      }),
    importUrl: () => {
      const link = dialog.url.trim();
      if (link === '') return;
      void run(async () => {
        const result = await hostApi().importCharacterUrl(link);
        if (live.current) setDialog((state) => ({ ...state, url: '' }));
        await show(result);
      });
    },
    importRoll20: () =>
      void run(async () => {
        const result = await hostApi().importRoll20Character();
        if (result) await show(result, roll20ButtonLabel);
      }),
    cancelReview: () => {
      setError('');
      setReview(null);
    },
    editReview: () => {
      if (!review) return;
      setReview(null);
      toolsRef.current.openSheet(review.sheet);
    },
    saveReview: (open) => {
      const current = review;
      if (!current || running.current) return;
      void run(async () => {
        const saved = await hostApi().saveCharacterSheet(current.sheet);
        if (!live.current) return;
        toolsRef.current.stored(saved);
        setReview(null);
        if (open) toolsRef.current.openSheet(saved);
      });
    },
  };
}
