// The roster's character import: its buttons, dialog and review.
export { ImportActions, ImportDialogSlot, ImportReviewSlot } from './import-actions.tsx';
export { isPdfFile, newerCopyMessage, useCharacterImport } from './use-character-import.ts';
