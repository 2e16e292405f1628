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

/** A chosen file's text, read no further than the size limit. */
export async function readCharacterFile(file: Blob): Promise<string> {
  // A UTF-8 text of the limit's characters takes at most four bytes each.
  if (file.size > characterSizeLimit * 4) throw new Error(linkMessages.tooLarge);
  return readLimitedText(file.stream());
}

/** The importers as the host bridge calls them. */
export function characterImportPort(options: ImportPortOptions = {}) {
  const hosts: LinkHosts = { ...defaultLinkHosts, ...options.hosts };
  return {
    async importRoll20File(file: Blob): Promise<ImportResult> {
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
