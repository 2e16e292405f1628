// The roster's character import: its buttons, dialog and review.
export { ImportActions, ImportDialogSlot, ImportReviewSlot } from './ImportActions.tsx';
export { isPdfFile, newerCopyMessage, useCharacterImport } from './use-character-import.ts';
