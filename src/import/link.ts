// Character links: checks, rewriting to the address of the raw JSON, and the bounded download.

export const linkMessages = {
  invalid: 'Enter a valid HTTPS link to a character sheet.',
  insecure: 'Enter a direct HTTPS link without credentials.',
  failed: 'The sheet download failed. Choose the exported JSON file instead.',
  tooLarge: 'The character sheet file is larger than 5 MB.',
} as const;

/** The most characters a character sheet text may have. */
export const characterSizeLimit = 5 * 1024 * 1024;

/** The hosts a link is recognised and rewritten by; a host may carry a port. */
export interface LinkHosts {
  /** The public code host's web site (file pages). */
  codeHost: string;
  /** Its raw-content host. */
  rawHost: string;
  /** Its gist host. */
  gistHost: string;
  /** Its gist raw-content host. */
  gistRawHost: string;
  /** The D&D Beyond web site; its subdomains count too. */
  ddbSite: string;
  /** The D&D Beyond character service. */
  ddbService: string;
}

export const defaultLinkHosts: LinkHosts = {
  codeHost: 'github.com',
  rawHost: 'raw.githubusercontent.com',
  gistHost: 'gist.github.com',
  gistRawHost: 'gist.githubusercontent.com',
  ddbSite: 'dndbeyond.com',
  ddbService: 'character-service.dndbeyond.com',
};

function isHost(url: URL, host: string): boolean {
  const wanted = host.toLowerCase();
  return url.host === wanted || (!wanted.includes(':') && url.hostname === wanted);
}

const filePage = /^\/[^/]+\/[^/]+\/blob\/./;
const gistPage = /^\/[^/]+\/[0-9a-f]+\/?$/i;

/**
 * Checks a link and gives the address to download: code host file pages and gists become their raw
 * files, a D&D Beyond character page becomes its character service address.
 */
export function rewriteCharacterLink(link: string, hosts: LinkHosts = defaultLinkHosts): string {
  let url: URL;
  try {
    url = new URL(String(link).trim());
  } catch {
    throw new Error(linkMessages.invalid);
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') {
    throw new Error(linkMessages.insecure);
  }
  if (isHost(url, hosts.codeHost) && filePage.test(url.pathname)) {
    return `https://${hosts.rawHost}${url.pathname.replace('/blob/', '/')}`;
  }
  if (isHost(url, hosts.gistHost) && gistPage.test(url.pathname)) {
    return `https://${hosts.gistRawHost}${url.pathname.replace(/\/$/, '')}/raw`;
  }
  const site = hosts.ddbSite.toLowerCase();
  const onSite = url.hostname === site || url.hostname.endsWith(`.${site}`);
  if (onSite && !isHost(url, hosts.ddbService)) {
    const segments = url.pathname.split('/');
    const at = segments.findIndex(
      (segment, i) => segment === 'characters' && /^\d+$/.test(segments[i + 1] ?? ''),
    );
    if (at >= 0) return `https://${hosts.ddbService}/character/v5/character/${segments[at + 1]}`;
  }
  return url.href;
}

/**
 * Reads a body as text and stops, cancelling the stream, as soon as it passes the limit, so a body
 * that never ends is cut off rather than kept whole.
 */
export async function readLimitedText(
  body: ReadableStream<Uint8Array> | null,
  limit: number = characterSizeLimit,
  signal?: AbortSignal,
): Promise<string> {
  if (body === null) return '';
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let length = 0;
  // A stalled body is cancelled when the signal fires; its pending read then ends.
  const stop = () => reader.cancel().catch(() => {});
  signal?.addEventListener('abort', stop);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (signal?.aborted) throw new Error(linkMessages.failed);
      const part = done ? decoder.decode() : decoder.decode(value, { stream: true });
      length += part.length;
      if (length > limit) throw new Error(linkMessages.tooLarge);
      parts.push(part);
      if (done) return parts.join('');
    }
  } catch (failure) {
    reader.cancel().catch(() => {});
    throw failure;
  } finally {
    signal?.removeEventListener('abort', stop);
    reader.releaseLock();
  }
}

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

export interface DownloadOptions {
  fetch?: Fetch;
  /** How long the whole download may take, in ms. */
  timeout?: number;
}

/**
 * Downloads a character sheet text from exactly this address: no cookies or stored credentials, no
 * redirects, at most the size limit, within the time-out.
 */
export async function downloadCharacterText(address: string, options: DownloadOptions = {}): Promise<string> {
  const fetcher = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeout ?? 30000);
  try {
    let response: Response;
    try {
      response = await fetcher(address, {
        method: 'GET',
        credentials: 'omit',
        redirect: 'error',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
        signal: controller.signal,
      });
    } catch {
      throw new Error(linkMessages.failed);
    }
    if (!response.ok) {
      response.body?.cancel().catch(() => {});
      throw new Error(linkMessages.failed);
    }
    try {
      return await readLimitedText(response.body, characterSizeLimit, controller.signal);
    } catch (failure) {
      if (failure instanceof Error && failure.message === linkMessages.tooLarge) throw failure;
      throw new Error(linkMessages.failed);
    }
  } finally {
    clearTimeout(timer);
  }
}
