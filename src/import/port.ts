// What the host bridge's import operations run: a Roll20 file, or a link downloaded and read.
import { importCharacterJson } from './json.ts';
import {
  characterSizeLimit,
  defaultLinkHosts,
  downloadCharacterText,
  type Fetch,
  type LinkHosts,
  linkMessages,
  readLimitedText,
  rewriteCharacterLink,
} from './link.ts';
import type { ImportResult } from './result.ts';
import { convertRoll20Character } from './roll20.ts';

export interface ImportPortOptions {
  /** Host names for link rewriting; the public services by default. */
  hosts?: Partial<LinkHosts>;
  /** Download time-out in ms. */
  timeout?: number;
}

/** A file as a chooser gives it: a Blob, or anything with its bytes. */
export type ChosenFile = Blob | { arrayBuffer(): Promise<ArrayBuffer> };

// A UTF-8 text of the limit's characters takes at most four bytes each.
const byteLimit = characterSizeLimit * 4;

/** A chosen file's text, read no further than the size limit. */
export async function readCharacterFile(file: ChosenFile): Promise<string> {
  if (file instanceof Blob) {
    if (file.size > byteLimit) throw new Error(linkMessages.tooLarge);
    return readLimitedText(file.stream());
  }
  const bytes = await file.arrayBuffer();
  if (bytes.byteLength > byteLimit) throw new Error(linkMessages.tooLarge);
  const text = new TextDecoder().decode(bytes);
  if (text.length > characterSizeLimit) throw new Error(linkMessages.tooLarge);
  return text;
}

/** The importers as the host bridge calls them. */
export function characterImportPort(options: ImportPortOptions = {}) {
  const hosts: LinkHosts = { ...defaultLinkHosts, ...options.hosts };
  return {
    async importRoll20File(file: ChosenFile): Promise<ImportResult> {
      const text = await readCharacterFile(file);
      return convertRoll20Character(JSON.parse(text.replace(/^\uFEFF/, '')));
    },
    async importCharacterLink(link: string, fetch: Fetch): Promise<ImportResult> {
      const address = rewriteCharacterLink(link, hosts);
      const text = await downloadCharacterText(address, { fetch, timeout: options.timeout });
      return importCharacterJson(text);
    },
  };
}
