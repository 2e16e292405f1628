import {
  type FileChooser,
  type MiniatureEnvironment,
  type MiniatureLibraryPort,
  readAtMost,
} from '../host/index.ts';
import { checkGlb } from './glb.ts';
import { isMiniatureRef, type MiniatureRef } from './ref.ts';
import { miniatureSourceUrl } from './sources.ts';
import { readMiniatureRecord, readMiniatureRecords, recordBlob, writeMiniatureRecord } from './store.ts';

export interface MiniatureListItem {
  id: MiniatureRef;
  name: string;
}

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

export const miniatureMissing = 'Miniature missing from this device.';
export const defaultMiniatureName = 'Imported miniature';
const maxNameLength = 75;
const linkRefusal = 'Choose a public HTTPS model link.';
const downloadFailure = 'The model download failed. You can also choose the downloaded GLB file.';
/** The largest model a link may download: what a table accepts as one miniature. */
export const maxDownloadBytes = 128 * 1024 * 1024;
export const downloadTooLarge = 'The model at this link is larger than 128 MB. Choose a smaller GLB file.';
export const glbAccept = '.glb,model/gltf-binary';
export const zipAccept = '.zip,application/zip';

/** The public code host: the origins of its file pages and the origin of its raw-content host. */
export interface CodeHostLinks {
  pages: readonly string[];
  raw: string;
}
export const codeHostLinks: CodeHostLinks = {
  pages: ['https://github.com', 'https://www.github.com'],
  raw: 'https://raw.githubusercontent.com',
};

const mineKey = (ref: string) => `mine:${ref}`;

export function miniatureName(name: string): string {
  const bare = name.replace(/\.glb$/i, '').trim();
  // Cut by characters, not UTF-16 units, so a name never ends in half an emoji.
  const cut = Array.from(bare).slice(0, maxNameLength).join('');
  return cut === '' ? defaultMiniatureName : cut;
}

/** Checks GLB bytes and keeps them as one of the player's own miniatures. */
export async function saveMiniature(name: string, bytes: Uint8Array): Promise<MiniatureListItem> {
  const id = await checkGlb(bytes);
  const item = { id, name: miniatureName(typeof name === 'string' ? name : '') };
  await writeMiniatureRecord(mineKey(id), {
    name: item.name,
    blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'model/gltf-binary' }),
  });
  return item;
}

export const saveConvertedMiniature = saveMiniature;

export async function listMiniatures(): Promise<MiniatureListItem[]> {
  const records = await readMiniatureRecords('mine:');
  const items: MiniatureListItem[] = [];
  for (const { key, value } of records) {
    const id = key.slice('mine:'.length);
    if (!isMiniatureRef(id)) continue;
    const name = (value as { name?: unknown } | undefined)?.name;
    items.push({ id, name: typeof name === 'string' && name !== '' ? name : defaultMiniatureName });
  }
  return items;
}

export async function importMiniatureFile(choose: FileChooser): Promise<MiniatureListItem | undefined> {
  const file = await choose(glbAccept);
  if (!file) return undefined;
  return saveMiniature(file.name, new Uint8Array(await file.arrayBuffer()));
}

export async function chooseTitanCraftArchive(choose: FileChooser): Promise<Uint8Array | undefined> {
  const file = await choose(zipAccept);
  if (!file) return undefined;
  return new Uint8Array(await file.arrayBuffer());
}

/** A code-host file page (/owner/repo/blob/...) points at its raw file; other links stay as they are. */
export function modelDownloadUrl(link: URL, hosts: CodeHostLinks = codeHostLinks): string {
  if (hosts.pages.includes(link.origin)) {
    const segments = link.pathname.split('/');
    // ['', owner, repo, 'blob', ...path]
    if (segments.length >= 5 && segments[1] && segments[2] && segments[3] === 'blob' && segments[4]) {
      // Drop the "blob" segment itself: an owner or repository may also be called "blob".
      const path = ['', segments[1], segments[2], ...segments.slice(4)].join('/');
      return `${hosts.raw}${path}`;
    }
  }
  return link.href;
}

function lastSegmentName(link: URL): string {
  const segment = link.pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The body's bytes, refused as soon as they pass the limit, whatever the response claims. */
async function readLimited(response: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > limit) {
    await response.body?.cancel().catch(() => {});
    throw new Error(downloadTooLarge);
  }
  let bytes: Uint8Array | undefined;
  try {
    bytes = await readAtMost(response, limit);
  } catch {
    throw new Error(downloadFailure);
  }
  if (!bytes) throw new Error(downloadTooLarge);
  return bytes;
}

export interface LinkOptions {
  hosts?: CodeHostLinks;
  maxBytes?: number;
}

export async function importMiniatureUrl(
  link: string,
  fetcher: Fetcher = fetch,
  options: LinkOptions = {},
): Promise<MiniatureListItem> {
  const url = new URL(String(link).trim());
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') throw new Error(linkRefusal);
  let response: Response;
  try {
    response = await fetcher(modelDownloadUrl(url, options.hosts), {
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
  } catch {
    throw new Error(downloadFailure);
  }
  // A redirect must not carry the download off HTTPS.
  const landed = response.url ? new URL(response.url) : url;
  if (!response.ok || landed.protocol !== 'https:') {
    await response.body?.cancel().catch(() => {});
    throw new Error(downloadFailure);
  }
  const bytes = await readLimited(response, options.maxBytes ?? maxDownloadBytes);
  return saveMiniature(lastSegmentName(url), bytes);
}

const localUrls = new Map<string, Promise<string>>();

/** An object address of one of the player's own models, kept for the life of the page. */
export function resolveMiniature(ref: string): Promise<string> {
  if (!isMiniatureRef(ref)) return Promise.reject(new Error(miniatureMissing));
  const cached = localUrls.get(ref);
  if (cached) return cached;
  const pending = (async () => {
    const blob = recordBlob(await readMiniatureRecord(mineKey(ref)));
    if (!blob) throw new Error(miniatureMissing);
    return URL.createObjectURL(blob);
  })();
  localUrls.set(ref, pending);
  pending.catch(() => {
    if (localUrls.get(ref) === pending) localUrls.delete(ref);
  });
  return pending;
}

/**
 * The library as the host bridge offers it, bound to the bridge's network, file chooser and outside
 * pages. The code host is configuration, so a test can stand its own server in for it.
 */
export function createMiniatureLibrary(
  env: MiniatureEnvironment & { codeHost?: CodeHostLinks },
): MiniatureLibraryPort {
  return {
    listMiniatures,
    resolveMiniature,
    importMiniatureFile: () => importMiniatureFile(env.chooseFile),
    importMiniatureUrl: (link) => importMiniatureUrl(link, env.fetch, { hosts: env.codeHost }),
    chooseTitanCraftArchive: () => chooseTitanCraftArchive(env.chooseFile),
    saveConvertedMiniature,
    async openMiniatureSource(key) {
      env.openExternal(miniatureSourceUrl(key));
    },
  };
}
