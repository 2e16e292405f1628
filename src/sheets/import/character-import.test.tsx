// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CharacterSheet, normalizeSheet, sampleSheets } from '../../character/index.ts';
import type { HostApi } from '../../host/index.ts';
import type { NavigationBundle } from '../../shell/index.ts';
import { CharacterRoster } from '../character-roster.tsx';
import { isPdfFile, newerCopyMessage } from './index.ts';

afterEach(cleanup);

/**
 * These mocks are shared by all the tests and nothing here clears them, so a call made in one
 * would still count in the next.
 */
const nav: NavigationBundle = {
  go: vi.fn(),
  onBack: vi.fn(),
  onMinis: vi.fn(),
  onImportMini: vi.fn(),
  onSettings: vi.fn(),
};
/**
 * Revision 5 is the stored copy's age that the imports below are measured against.
 */
const [bryn, pip] = sampleSheets([], () => crypto.randomUUID()).map((s) =>
  normalizeSheet({ ...s, revision: 5 }),
);

/**
 * Puts a partial host in place; it has to run before the roster is rendered. The test's own
 * functions come last and override the defaults, and the returned object gives access to the
 * mocks. The default save answers with the revision raised by one, so a sheet saved at 0 comes
 * back as 1.
 */
function install(api: Partial<HostApi>) {
  const full: Partial<HostApi> = {
    listCharacterSheets: vi.fn(async () => [bryn, pip]),
    getCompendium: vi.fn(async () => []),
    saveCharacterSheet: vi.fn(async (sheet: CharacterSheet) => ({ ...sheet, revision: sheet.revision + 1 })),
    ...api,
  };
  window.tirnAPI = full as HostApi;
  return full;
}

/** Lets lazily loaded code and the importers arrive, inside act, until `find` gives something. */
async function until<T>(find: () => T | null | undefined): Promise<T> {
  // At most 250 waits of 20 ms, about five seconds. The condition is tried before each wait, so
  // something already present costs no delay, and any falsy result, such as false, means "keep
  // waiting".
  for (let i = 0; i < 250; i++) {
    const found = find();
    if (found) return found;
    // The pause runs inside act so that state updates caused by arriving code are flushed before
    // the next look.
    await act(async () => new Promise((done) => setTimeout(done, 20)));
  }
  throw new Error('Nothing arrived in time.');
}

/**
 * The button's name is the long label only, as the short one is hidden from assistive technology.
 * The dialog's code is loaded on first use, so it has to be waited for.
 */
const openDialog = async () => {
  await act(async () =>
    fireEvent.click(screen.getByRole('button', { name: 'Import Sheet (JSON / URL / PDF)' })),
  );
  return until(() => screen.queryByRole('dialog'));
};

/**
 * Opens the dialog itself, then switches to the JSON tab, since the text field must be on screen
 * before it can be filled. Callers therefore start from a closed dialog.
 */
async function pasteJson(value: unknown) {
  await openDialog();
  await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'From JSON' })));
  fireEvent.change(screen.getByRole('textbox', { name: 'Or paste JSON directly' }), {
    target: { value: JSON.stringify(value) },
  });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Import Pasted JSON' })));
}

const review = () => until(() => screen.queryByRole('region', { name: 'Imported character preview' }));
/**
 * Gives true once the text is there; a dialog that is absent or says something else gives a falsy
 * value and keeps the wait going.
 */
const dialogText = (text: string) => until(() => screen.queryByRole('dialog')?.textContent?.includes(text));

describe('character import on the roster', () => {
  it('refuses an app sheet older than the stored copy, and reviews a newer one under a new id', async () => {
    const api = install({});
    await act(async () => render(<CharacterRoster nav={nav} canGoBack />));
    // Revision 3 is behind the stored 5, so this copy is refused.
    await pasteJson({ ...bryn, revision: 3 });
    // The dialog closes as the review would open; the refusal shows above the list.
    const alert = await until(() => screen.queryByRole('alert'));
    expect(alert.textContent).toBe(newerCopyMessage);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Bryn Ironshield')).toBeTruthy();

    await openDialog();
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'From JSON' })));
    // Only an older copy is refused: revision 5 against the stored 5 is let through to the review.
    // The changed name tells the two sheets apart in the list afterwards.
    fireEvent.change(screen.getByRole('textbox', { name: 'Or paste JSON directly' }), {
      target: { value: JSON.stringify({ ...bryn, name: 'Bryn Again', revision: 5 }) },
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Import Pasted JSON' })));
    const section = await review();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(section.textContent).toContain('Fighter · Level 1 · Zaravel JSON');
    expect(screen.getByRole('heading', { name: 'Review Imported Character' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Character' })));
    await until(() => screen.queryByText('Bryn Again'));
    // This is the sheet handed to the host, not its answer, so the revision is 0 as for a new
    // record and not the 1 the fake sends back.
    const saved = vi.mocked(api.saveCharacterSheet!).mock.calls[0][0];
    expect(saved).toMatchObject({ name: 'Bryn Again', revision: 0 });
    // A fresh id is what keeps the save from replacing the stored Bryn.
    expect(saved.id).not.toBe(bryn.id);
    // Saved: back on the list with a second Bryn.
    expect(screen.getByText('Bryn Again')).toBeTruthy();
    expect(screen.getByText('Bryn Ironshield')).toBeTruthy();
  });

  it('keeps the id of an app sheet the device does not hold, and the back action leaves the review unsaved', async () => {
    const api = install({});
    // No listed sheet has this id, so there is no stored revision for its 7 to be compared with.
    const stranger = { ...pip, id: crypto.randomUUID(), name: 'Stranger', revision: 7 };
    await act(async () => render(<CharacterRoster nav={nav} canGoBack />));
    await pasteJson(stranger);
    await review();
    // While a review is open, Back closes only the review. The roster's own onBack, which would
    // leave the page, must stay uncalled.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(screen.queryByRole('region', { name: 'Imported character preview' })).toBeNull();
    expect(nav.onBack).not.toHaveBeenCalled();
    expect(api.saveCharacterSheet).not.toHaveBeenCalled();
    // Going back discarded the imported sheet, so it has to be pasted again for the second half.
    await pasteJson(stranger);
    await review();
    // Editing opens the sheet with its name field and saves nothing yet, so an import can still be
    // abandoned from there.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Edit Before Saving' })));
    await until(() => screen.queryByRole('textbox', { name: 'Character name' }));
    expect(api.saveCharacterSheet).not.toHaveBeenCalled();
  });

  it('shows a failed save in the review and keeps it', async () => {
    install({
      saveCharacterSheet: vi.fn(async () =>
        Promise.reject(new Error('Reopen the latest copy before saving.')),
      ),
    });
    await act(async () => render(<CharacterRoster nav={nav} canGoBack />));
    await pasteJson({ ...pip, id: crypto.randomUUID(), name: 'Fresh' });
    await review();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save & Open Sheet' })));
    // Finding the message inside the region proves two things at once: the error is shown, and the
    // review is still open with the imported sheet in it.
    await until(() =>
      screen.queryByRole('region')?.textContent?.includes('Reopen the latest copy before saving.'),
    );
  });

  it('does nothing for a blank link or a cancelled Roll20 choice', async () => {
    const importCharacterUrl = vi.fn();
    // An undefined result stands for a choice the user cancelled. It must lead to neither an error
    // nor a review.
    const importRoll20Character = vi.fn(async () => undefined);
    install({ importCharacterUrl, importRoll20Character });
    await act(async () => render(<CharacterRoster nav={nav} canGoBack />));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Roll20 JSON' })));
    expect(importRoll20Character).toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Bryn Ironshield')).toBeTruthy();

    await openDialog();
    const field = screen.getByRole('textbox', { name: 'Character Sheet URL' });
    // Three spaces make the field non-empty but blank, so the button has to judge the trimmed
    // text.
    fireEvent.change(field, { target: { value: '   ' } });
    const submit = screen.getByRole('button', { name: 'Import from URL' }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    // The form is submitted directly because a disabled button does not stop a submit event sent
    // this way. The handler has to turn the blank link away itself.
    await act(async () => fireEvent.submit(field.closest('form')!));
    expect(importCharacterUrl).not.toHaveBeenCalled();
  });

  it('shows an import failure in the dialog, and above the list once the dialog is closed', async () => {
    // The rejected promise carries the text meant for the user, and the same text is expected in
    // both places.
    install({
      importCharacterUrl: vi.fn(async () =>
        Promise.reject(new Error('The sheet download failed. Choose the exported JSON file instead.')),
      ),
    });
    await act(async () => render(<CharacterRoster nav={nav} canGoBack />));
    await openDialog();
    fireEvent.change(screen.getByRole('textbox', { name: 'Character Sheet URL' }), {
      target: { value: 'https://x.example/a.json' },
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Import from URL' })));
    await dialogText('The sheet download failed.');
    // Closing the dialog must not lose the failure: the message moves to an alert above the list.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close import dialog' })));
    expect(screen.getByRole('alert').textContent).toBe(
      'The sheet download failed. Choose the exported JSON file instead.',
    );
  });

  // The extension counts in any letter case, and the PDF type is enough without one. The last row
  // has "pdf" in its name but ends in .json, so a match anywhere in the name would be wrong.
  it.each<[string, string, boolean]>([
    ['sheet.PDF', '', true],
    ['scan', 'application/pdf', true],
    ['bryn.json', 'application/json', false],
    ['pdf.json', '', false],
  ])('a file named %j of type %j goes to the PDF import: %s', (name, type, pdf) => {
    expect(isPdfFile({ name, type })).toBe(pdf);
  });
});
