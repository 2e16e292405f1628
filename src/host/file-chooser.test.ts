// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseFile } from './file-chooser.ts';

// Puts the real click back on the prototype; without this, one test's answer would carry over into
// the next.
afterEach(() => vi.restoreAllMocks());

/** Stands in for the user: answers the chooser as soon as it opens. */
function userAnswers(answer: (input: HTMLInputElement) => void) {
  const opened: HTMLInputElement[] = [];
  // Spied on the prototype because chooseFile creates its input itself and never hands it out. A
  // `function`, not an arrow, so that `this` is the clicked input.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    // The microtask runs after click() has returned, so the answer arrives asynchronously.
    queueMicrotask(() => answer(this));
  });
  return opened;
}

describe('file chooser', () => {
  it('offers a file choice with the accept list and gives the first chosen file', async () => {
    const first = new File(['a'], 'Goblin.glb');
    // A plain array is enough for `files`, since chooseFile reads only index 0.
    const opened = userAnswers((input) => {
      Object.defineProperty(input, 'files', { value: [first, new File(['b'], 'Other.glb')] });
      input.dispatchEvent(new Event('change'));
    });
    await expect(chooseFile('.glb,model/gltf-binary')).resolves.toBe(first);
    expect(opened[0].type).toBe('file');
    expect(opened[0].accept).toBe('.glb,model/gltf-binary');
  });

  it('gives nothing when the user cancels', async () => {
    userAnswers((input) => input.dispatchEvent(new Event('cancel')));
    await expect(chooseFile('.zip,application/zip')).resolves.toBeUndefined();
  });
});
