/*
 * Fetches and uploads a table's miniatures and sounds over HTTP for a guest, keeping one session
 * per connection id. Opening a session checks the invite, campaign id and access key; later calls
 * look the session up, turn the asset id into a URL and go through one request function that adds
 * the key and the session's abort signal. Downloaded bytes are checked against the digest in their
 * id before they are handed out. Models are also kept in the miniature store and shared as object
 * URLs, which closing the session revokes.
 */
import { type AssetEnvironment, readAtMost, type TableAssetPort } from '../../host/index.ts';
import {
  checkGlb,
  isMiniatureRef,
  type MiniatureRef,
  miniatureMissing,
  readMiniatureRecord,
  recordBlob,
  resolveMiniature,
  sha256Hex,
  writeMiniatureRecord,
} from '../../miniatures/index.ts';
import { chunkSize, maxMiniatureBytes, maxSoundBytes } from '../../wire/index.ts';
import { inviteOrigin } from './invite.ts';

const campaignPattern = /^[0-9a-f-]{36}$/;
const accessKeyPattern = /^[A-Za-z0-9_-]{43}$/;
/**
 * The digits go straight into the request path, so the pattern admits nothing but 64 lower-case
 * hex digits after the kind.
 */
const assetPattern = /^(mini|sound):([0-9a-f]{64})$/;

export const assetTexts = {
  invalidSession: 'Invalid table asset session.',
  invalidAsset: 'Invalid table asset.',
  noSession: 'Join a table to use its assets.',
  invalidSound: 'Invalid table sound.',
  soundMismatch: 'Sound checksum mismatch.',
  noMiniature: 'The DM could not supply this miniature.',
  miniatureMismatch: 'Miniature checksum mismatch.',
  notMine: 'Choose a miniature from your library.',
  notSaved: 'The DM could not save the miniature.',
  disconnected: 'The table disconnected.',
} as const;

interface TableAssetSession {
  origin: string;
  campaign: string;
  key: string;
  lifetime: AbortController;
  /**
   * Holds promises, not finished addresses, so that calls made during a download join it.
   */
  urls: Map<string, Promise<string>>;
}

/**
 * Cancelling an unread body stops the transfer; the empty catch keeps a failed cancel from
 * surfacing as an unhandled rejection.
 */
function discard(response: Response): void {
  response.body?.cancel().catch(() => {});
}

/** The "content-length" a response declares: a whole number, or undefined when it gives none. */
function declaredLength(response: Response): number | undefined {
  // At most 15 digits stay within the integers a number holds exactly. A missing header, or a
  // value such as -1, gives undefined.
  const header = response.headers.get('content-length')?.trim() ?? '';
  return /^\d{1,15}$/.test(header) ? Number(header) : undefined;
}

/** The guest side of the table's HTTP asset channel, one session per connection id. */
export function createTableAssets(env: AssetEnvironment): TableAssetPort {
  const sessions = new Map<string, TableAssetSession>();

  function session(sessionId: string): TableAssetSession {
    const found = typeof sessionId === 'string' ? sessions.get(sessionId) : undefined;
    if (!found) throw new Error(assetTexts.noSession);
    return found;
  }

  function address(current: TableAssetSession, id: string, kind: 'mini' | 'sound'): string {
    const match = typeof id === 'string' ? assetPattern.exec(id) : null;
    if (!match || match[1] !== kind) throw new Error(assetTexts.invalidAsset);
    return `${current.origin}/_zaravel/${kind === 'mini' ? 'miniatures' : 'sounds'}/${match[2]}`;
  }

  /** Every asset request: the Bearer key, no cookies, no redirects, cut off when the session ends. */
  async function request(
    current: TableAssetSession,
    url: string,
    failure: string,
    init: { method: 'GET' | 'PUT'; body?: Blob; headers?: Record<string, string> },
  ): Promise<Response> {
    try {
      return await env.fetch(url, {
        method: init.method,
        body: init.body,
        headers: { ...init.headers, Authorization: `Bearer ${current.key}` },
        credentials: 'omit',
        redirect: 'error',
        referrerPolicy: 'no-referrer',
        cache: 'no-store',
        signal: current.lifetime.signal,
      });
    } catch {
      // The same rejection comes from a network failure, a redirect and a closed session; the
      // signal tells the last one apart.
      throw new Error(current.lifetime.signal.aborted ? assetTexts.disconnected : failure);
    }
  }

  async function download(current: TableAssetSession, ref: MiniatureRef): Promise<Blob> {
    const response = await request(current, address(current, ref, 'mini'), assetTexts.noMiniature, {
      method: 'GET',
    });
    // No table keeps a model larger than its limit: one that says it is, or streams past it, is refused
    // without holding more of it than the limit.
    const declared = declaredLength(response);
    if (!response.ok || (declared !== undefined && declared > maxMiniatureBytes)) {
      discard(response);
      throw new Error(assetTexts.noMiniature);
    }
    let bytes: Uint8Array | undefined;
    try {
      bytes = await readAtMost(response, maxMiniatureBytes);
    } catch {
      throw new Error(current.lifetime.signal.aborted ? assetTexts.disconnected : assetTexts.noMiniature);
    }
    if (!bytes) throw new Error(assetTexts.noMiniature);
    if ((await checkGlb(bytes)) !== ref) throw new Error(assetTexts.miniatureMismatch);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'model/gltf-binary' });
    // The stored copy is only a cache: a full or unavailable store must not cost the player the model.
    await writeMiniatureRecord(`table:${current.campaign}:${ref}`, { name: ref, blob }).catch(() => {});
    return blob;
  }

  async function resolveFresh(sessionId: string, current: TableAssetSession, ref: MiniatureRef) {
    let blob: Blob | undefined;
    try {
      // A store that cannot be read counts as having no copy, and the model is downloaded.
      blob = recordBlob(await readMiniatureRecord(`table:${current.campaign}:${ref}`));
    } catch {
      blob = undefined;
    }
    blob ??= await download(current, ref);
    if (!blob) throw new Error(miniatureMissing);
    // The session may have closed meanwhile; an address made now would never be released.
    if (sessions.get(sessionId) !== current) throw new Error(assetTexts.disconnected);
    return env.createObjectURL(blob);
  }

  // The session leaves the map first, so a resolve still under way finds it gone and makes no
  // address. The abort then cuts off its requests, and addresses already made or pending are
  // revoked as their promises settle; a rejected one has nothing to release.
  async function closeSession(sessionId: string): Promise<void> {
    const current = sessions.get(sessionId);
    if (!current) return;
    sessions.delete(sessionId);
    current.lifetime.abort();
    for (const pending of current.urls.values()) {
      pending.then(
        (url) => env.revokeObjectURL(url),
        () => {},
      );
    }
    current.urls.clear();
  }

  return {
    async openGuestMiniatures(sessionId, invite, campaignId, accessKey) {
      const origin = inviteOrigin(invite);
      if (
        typeof sessionId !== 'string' ||
        typeof campaignId !== 'string' ||
        !campaignPattern.test(campaignId) ||
        typeof accessKey !== 'string' ||
        !accessKeyPattern.test(accessKey)
      ) {
        throw new Error(assetTexts.invalidSession);
      }
      // Reopening an id ends its old session. The checks come first, so a refused call leaves that
      // session as it was.
      await closeSession(sessionId);
      sessions.set(sessionId, {
        origin,
        campaign: campaignId,
        key: accessKey,
        lifetime: new AbortController(),
        urls: new Map(),
      });
    },

    closeGuestMiniatures: closeSession,

    async shareMiniature(ref, mode, sessionId) {
      const current = session(sessionId);
      if (mode !== 'guest' || !isMiniatureRef(ref)) throw new Error(assetTexts.notMine);
      const blob = recordBlob(await readMiniatureRecord(`mine:${ref}`));
      if (!blob) throw new Error(assetTexts.notMine);
      const url = address(current, ref, 'mini');
      const total = blob.size;
      // last is inclusive, as Content-Range counts, while slice wants an exclusive end, hence last
      // + 1. With a total of 10 and chunks of 4 the ranges are 0-3, 4-7 and 8-9. Chunks go one at
      // a time, each after the answer to the one before.
      for (let first = 0; first < total; first += chunkSize) {
        const last = Math.min(first + chunkSize, total) - 1;
        const response = await request(current, url, assetTexts.notSaved, {
          method: 'PUT',
          body: blob.slice(first, last + 1),
          headers: { 'Content-Range': `bytes ${first}-${last}/${total}` },
        });
        discard(response);
        // 208 ends the upload early with success; 204 lets the loop go on to the next chunk.
        if (response.status === 208) return;
        if (response.status !== 204) throw new Error(assetTexts.notSaved);
      }
    },

    // Not async, so a call for a known ref returns the very same promise; errors from the checks
    // are therefore turned into rejections by hand.
    resolveMiniature(ref, mode, sessionId) {
      if (mode === 'local') return resolveMiniature(ref);
      let current: TableAssetSession;
      try {
        current = session(sessionId ?? '');
        address(current, ref, 'mini');
      } catch (error) {
        return Promise.reject(error);
      }
      const cached = current.urls.get(ref);
      if (cached) return cached;
      const pending = resolveFresh(sessionId ?? '', current, ref as MiniatureRef);
      current.urls.set(ref, pending);
      // A failure is forgotten so the next call tries again. The comparison leaves a newer promise
      // for the same ref alone, and the caller still gets the rejection through pending.
      pending.catch(() => {
        if (current.urls.get(ref) === pending) current.urls.delete(ref);
      });
      return pending;
    },

    async readGuestSound(soundId, sessionId) {
      const current = session(sessionId);
      const url = address(current, soundId, 'sound');
      const response = await request(current, url, assetTexts.invalidSound, { method: 'GET' });
      // Unlike a model, a sound must declare its length: a missing one becomes 0 and is refused
      // before the body is read.
      const length = declaredLength(response) ?? 0;
      if (!response.ok || length < 1 || length > maxSoundBytes) {
        discard(response);
        throw new Error(assetTexts.invalidSound);
      }
      let bytes: Uint8Array | undefined;
      try {
        bytes = await readAtMost(response, length);
      } catch {
        throw new Error(current.lifetime.signal.aborted ? assetTexts.disconnected : assetTexts.invalidSound);
      }
      if (!bytes || bytes.length !== length || `sound:${await sha256Hex(bytes)}` !== soundId) {
        throw new Error(assetTexts.soundMismatch);
      }
      return bytes.buffer as ArrayBuffer;
    },
  };
}
