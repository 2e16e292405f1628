// The thumbnail queue: one request drawn at a time in the order made, cancellable while it waits, and a
// cache of finished pictures that every picker shares. Drawing itself is the renderer's (three.js).

export const previewTexts = {
  unopenable: 'The miniature file could not be opened.',
  noGeometry: 'The miniature has no visible geometry.',
  cancelled: 'The preview was cancelled.',
} as const;

/** Pictures kept for the life of the page, shared by every renderer. */
export const previewCacheLimit = 64;
/** The one picture style: the angled view. */
const pictureStyle = 'angled';

const cache = new Map<string, string>();

function cached(key: string): string | undefined {
  const picture = cache.get(key);
  if (picture === undefined) return undefined;
  // Most recent last: a hit moves to the end.
  cache.delete(key);
  cache.set(key, picture);
  return picture;
}

function remember(key: string, picture: string): void {
  cache.delete(key);
  cache.set(key, picture);
  while (cache.size > previewCacheLimit) cache.delete(cache.keys().next().value as string);
}

/** For tests: forgets every cached picture. */
export function clearPreviewCache(): void {
  cache.clear();
}

export class PreviewCancelled extends Error {
  constructor() {
    super(previewTexts.cancelled);
    this.name = 'AbortError';
  }
}

/** Draws one model as a PNG data address; it checks the signal after each step that waits. */
export type DrawPreview = (ref: string, signal: AbortSignal) => Promise<string>;

export interface PreviewQueue {
  preview(ref: string, signal?: AbortSignal): Promise<string>;
  /** Cancels every request, waiting or running. */
  cancelAll(): void;
}

export function createPreviewQueue(draw: DrawPreview): PreviewQueue {
  let life = new AbortController();
  let tail: Promise<unknown> = Promise.resolve();

  return {
    preview(ref, signal) {
      const key = `${pictureStyle}:${ref}`;
      const hit = cached(key);
      if (hit !== undefined) return Promise.resolve(hit);
      const lifetime = life.signal;
      const both = signal ? AbortSignal.any([signal, lifetime]) : lifetime;
      if (both.aborted) return Promise.reject(new PreviewCancelled());
      const run = async () => {
        if (both.aborted) throw new PreviewCancelled();
        // The same model may have been drawn for another card while this one waited.
        const again = cached(key);
        if (again !== undefined) return again;
        const picture = await draw(ref, both);
        if (both.aborted) throw new PreviewCancelled();
        remember(key, picture);
        return picture;
      };
      const turn = tail.then(run, run);
      tail = turn.catch(() => undefined);
      // A cancelled request fails at once; its turn in the queue then passes without drawing.
      return new Promise<string>((resolve, reject) => {
        const cancel = () => reject(new PreviewCancelled());
        both.addEventListener('abort', cancel, { once: true });
        turn.then(resolve, reject).finally(() => both.removeEventListener('abort', cancel));
      });
    },
    cancelAll() {
      life.abort();
      life = new AbortController();
    },
  };
}
