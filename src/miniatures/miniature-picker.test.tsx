// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MiniaturePicker, type MiniaturePickerProps } from './miniature-picker.tsx';

afterEach(cleanup);

const knight = { id: `mini:${'a'.repeat(64)}` as const, name: 'Sir_Knight' };
const goblin = { id: `mini:${'b'.repeat(64)}` as const, name: 'Goblin' };

function fakeApi(list = [knight]) {
  const stored = [...list];
  return {
    listMiniatures: vi.fn(async () => [...stored]),
    importMiniatureFile: vi.fn(async () => {
      stored.push(goblin);
      return goblin;
    }),
    importMiniatureUrl: vi.fn(async (_link: string) => goblin),
    chooseTitanCraftArchive: vi.fn(async (): Promise<Uint8Array | undefined> => new Uint8Array([1])),
    saveConvertedMiniature: vi.fn(async (name: string) => ({ id: goblin.id, name })),
    openMiniatureSource: vi.fn(async () => {}),
    resolveMiniature: vi.fn(async () => 'blob:x'),
  };
}

async function show(props: Partial<MiniaturePickerProps> = {}) {
  const api = props.api ?? fakeApi();
  const pick = vi.fn();
  const close = vi.fn();
  await act(async () => {
    render(<MiniaturePicker purpose="default" pick={pick} close={close} api={api} {...props} />);
  });
  return { api: api as ReturnType<typeof fakeApi>, pick, close };
}

const button = (name: string) => screen.getByRole('button', { name, exact: true } as never);

describe('the miniature picker', () => {
  it('shows the list with shown names, the count, and picks a card', async () => {
    const { pick, close } = await show();
    expect(screen.getByRole('heading').textContent).toBe('Choose a Miniature');
    const card = within(screen.getByRole('list', { name: 'Miniatures' })).getByRole('button');
    expect(card.textContent).toBe('Sir Knight');
    expect(card.getAttribute('title')).toBe('Sir_Knight');
    expect(screen.getByText('1 miniature')).toBeTruthy();
    fireEvent.click(card);
    expect(pick).toHaveBeenCalledWith(knight.id, 'Sir_Knight');
    expect(close).toHaveBeenCalled();
  });

  it('runs an action as one busy step and shows its failure beside the options', async () => {
    const api = fakeApi();
    let fail: (error: Error) => void = () => {};
    api.importMiniatureFile.mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    const { pick } = await show({ api, imports: true });
    expect(screen.getByRole('heading').textContent).toBe('Import Player Token');
    fireEvent.click(button('GLB File'));
    expect(screen.getByRole('status').textContent).toBe('Working…');
    expect(screen.getAllByRole('button').every((item) => (item as HTMLButtonElement).disabled)).toBe(true);
    await act(async () => fail(new Error("Error invoking remote method 'x': Error: Not a model.")));
    expect(screen.getByRole('alert').textContent).toBe('Not a model.');
    expect(screen.queryByRole('status')).toBeNull();
    expect(pick).not.toHaveBeenCalled();
    // The next action clears the error first.
    api.importMiniatureFile.mockResolvedValue(undefined as never);
    await act(async () => fireEvent.click(button('GLB File')));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['browsing keeps the dialog open', 'default', false, false],
    ['Import Miniature picks the import', 'default', true, true],
    ['a token picks the import', 'token', false, true],
  ] as const)('after a file import, %s', async (_, purpose, imports, picks) => {
    const { pick, api } = await show({ purpose, imports });
    if (!imports) fireEvent.click(screen.getAllByRole('button', { name: 'Import' })[0]);
    await act(async () => fireEvent.click(button('GLB File')));
    expect(api.listMiniatures).toHaveBeenCalledTimes(2);
    if (picks) expect(pick).toHaveBeenCalledWith(goblin.id, 'Goblin');
    else {
      expect(pick).not.toHaveBeenCalled();
      expect(screen.getByText('2 miniatures')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'GLB File' })).toBeNull();
    }
  });

  it('converts a TitanCraft archive and picks it even while browsing; a cancelled choice does nothing', async () => {
    const convert = vi.fn(async () => ({ name: 'Knight', glb: new Uint8Array([2]) }));
    const api = fakeApi();
    api.chooseTitanCraftArchive.mockResolvedValueOnce(undefined);
    const { pick } = await show({ api, convert, imports: false });
    fireEvent.click(screen.getAllByRole('button', { name: 'Import' })[0]);
    await act(async () => fireEvent.click(button('TitanCraft ZIP')));
    expect(convert).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(button('TitanCraft ZIP')));
    expect(api.saveConvertedMiniature).toHaveBeenCalledWith('Knight', new Uint8Array([2]));
    expect(pick).toHaveBeenCalledWith(goblin.id, 'Knight');
  });

  it('fills the Fox example, keeps the sources open with the link form, and opens a source', async () => {
    const { api } = await show();
    fireEvent.click(screen.getAllByRole('button', { name: 'Import' })[0]);
    const sources = button('Where to find 3D miniatures');
    expect(sources.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(button('Web Link'));
    expect(sources.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(button('Use Fox.glb Example'));
    const field = screen.getByPlaceholderText('Public HTTPS link to a .glb file') as HTMLInputElement;
    expect(field.value).toMatch(/\/Fox\.glb$/);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Sketchfab/ })));
    expect(api.openMiniatureSource).toHaveBeenCalledWith('sketchfab');
    // Hiding the options hides the link form, so the sources list is the player's to close again.
    fireEvent.click(screen.getAllByRole('button', { name: 'Import' })[0]);
    expect(screen.queryByPlaceholderText('Public HTTPS link to a .glb file')).toBeNull();
    expect(sources.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(sources);
    expect(sources.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(sources);
    expect(sources.getAttribute('aria-expanded')).toBe('false');
  });

  it('searches with "_" as a space and says when nothing matches', async () => {
    await show({ api: fakeApi([knight, goblin]) });
    fireEvent.change(screen.getByPlaceholderText('Search miniatures'), { target: { value: 'sir kn' } });
    expect(screen.getByText('1 miniature')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Search miniatures'), { target: { value: 'lich' } });
    expect(screen.getByText('No imported miniatures found.')).toBeTruthy();
    expect((button('Next') as HTMLButtonElement).disabled).toBe(true);
  });
});
