// The character import room's door: Roll20 exports, JSON texts and links (D&D Beyond too), PDF sheets.
export { convertDdbCharacter, ddbNotice } from './ddb.ts';
export { dispatchCharacterJson, importCharacterJson, jsonMessages } from './json.ts';
export {
  characterSizeLimit,
  type DownloadOptions,
  defaultLinkHosts,
  downloadCharacterText,
  type Fetch,
  type LinkHosts,
  linkMessages,
  readLimitedText,
  rewriteCharacterLink,
} from './link.ts';
export { pdfMessages, pdfNotices } from './pdf-fields.ts';
export { importPdfSheet, type PdfImportOptions, preparePdfImport } from './pdf-sheet.ts';
export { type ChosenFile, characterImportPort, type ImportPortOptions, readCharacterFile } from './port.ts';
export { type ImportKind, type ImportResult, listNotice, longFieldNotice } from './result.ts';
export { convertRoll20Character, isRoll20Export, roll20Messages, roll20Notices } from './roll20.ts';
