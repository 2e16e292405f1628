/*
 * Exercises the preview queue with fake draw functions, so order, cancelling and caching are
 * tested without rendering. Most tests hold each drawing open and settle it by hand, which lets
 * them look at the queue while one request runs and others wait. The picture cache belongs to the
 * module and not to a queue, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearPreviewCache, createPreviewQueue, previewCacheLimit, previewTexts } from './previews.ts';

/**
 * Each call returns a promise that stays pending until the test calls its finish or fail. Calls
 * are recorded when drawing starts, not when a preview is requested, so their number shows how far
 * the queue has come.
 */
function deferredDraw() {
  const calls: Array<{
    ref: string;
    signal: AbortSignal;
    finish: (picture?: string) => void;
    fail: (e: Error) => void;
  }> = [];
  let running = 0;
  let most = 0;
  const draw = vi.fn(
    (ref: string, signal: AbortSignal) =>
      new Promise<string>((resolve, reject) => {
        running++;
        // Keeps the highest number of drawings open together; 1 at the end proves that none
        // overlapped.
        most = Math.max(most, running);
        const done = () => running--;
        calls.push({
          ref,
          signal,
          finish: (picture = `png:${ref}`) => {
            done();
            resolve(picture);
          },
          fail: (error) => {
            done();
            reject(error);
          },
        });
      }),
  );
  return { draw, calls, most: () => most };
}

/**
 * A timer callback runs after the pending promise callbacks, through which the queue starts its
 * next turn.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => clearPreviewCache());

describe('the preview queue', () => {
  it('draws one request at a time, in order, going on after a failure', async () => {
    const { draw, calls, most } = deferredDraw();
    const queue = createPreviewQueue(draw);
    const a = queue.preview('mini:a');
    const b = queue.preview('mini:b');
    const c = queue.preview('mini:c');
    await tick();
    expect(calls.map((call) => call.ref)).toEqual(['mini:a']);
    calls[0].fail(new Error(previewTexts.noGeometry));
    await expect(a).rejects.toThrow(previewTexts.noGeometry);
    await tick();
    calls[1].finish();
    await expect(b).resolves.toBe('png:mini:b');
    await tick();
    calls[2].finish();
    await expect(c).resolves.toBe('png:mini:c');
    expect(most()).toBe(1);
  });

  it('fails a cancelled request at once and never draws it', async () => {
    const { draw, calls } = deferredDraw();
    const queue = createPreviewQueue(draw);
    const first = queue.preview('mini:a');
    const leave = new AbortController();
    const second = queue.preview('mini:b', leave.signal);
    leave.abort();
    await expect(second).rejects.toThrow(previewTexts.cancelled);
    // The first drawing has already started during the await above, so no tick is needed before
    // reaching it.
    calls[0].finish();
    await first;
    await tick();
    expect(draw).toHaveBeenCalledTimes(1);
    // The drawing that runs sees the renderer's own cancellation.
    const third = queue.preview('mini:c');
    await tick();
    // Aborts the signal the running draw was given and puts a new one in place for later requests.
    queue.cancelAll();
    expect(calls[1].signal.aborted).toBe(true);
    await expect(third).rejects.toThrow(previewTexts.cancelled);
    // A picture finished after cancelling is not kept.
    calls[1].finish();
    await tick();
    // This request misses the cache and gets the new signal. Its turn could start only because the
    // cancelled drawing was finished above.
    const again = queue.preview('mini:c');
    await tick();
    expect(calls).toHaveLength(3);
    calls[2].finish();
    await again;
  });

  it('shares 64 pictures between renderers and drops the least recent', async () => {
    const draw = vi.fn(async (ref: string) => `png:${ref}`);
    const one = createPreviewQueue(draw);
    const other = createPreviewQueue(draw);
    // Awaiting each picture fills the cache to exactly its limit, with 0 the oldest entry and 63
    // the newest.
    for (let i = 0; i < previewCacheLimit; i++) await one.preview(`mini:${i}`);
    // A hit is the most recent again, so 0 survives the next picture and 1 does not.
    expect(await other.preview('mini:0')).toBe('png:mini:0');
    await other.preview('mini:new');
    expect(draw).toHaveBeenCalledTimes(previewCacheLimit + 1);
    await one.preview('mini:0');
    expect(draw).toHaveBeenCalledTimes(previewCacheLimit + 1);
    await one.preview('mini:1');
    expect(draw).toHaveBeenCalledTimes(previewCacheLimit + 2);
  });

  it('draws a model asked for twice only once', async () => {
    const { draw, calls } = deferredDraw();
    const queue = createPreviewQueue(draw);
    const a = queue.preview('mini:a');
    // Neither request finds a picture yet, so both take a turn; the second looks in the cache
    // again when its turn comes.
    const again = queue.preview('mini:a');
    await tick();
    calls[0].finish();
    await expect(Promise.all([a, again])).resolves.toEqual(['png:mini:a', 'png:mini:a']);
    expect(draw).toHaveBeenCalledTimes(1);
  });
});
