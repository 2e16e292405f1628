// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatPane } from './chat-pane.tsx';
import { SoundboardPane } from './soundboard-pane.tsx';
import type { ToolsPaneName } from './tools-logic.ts';
import { ToolsWindow, type ToolsWindowProps } from './tools-window.tsx';

// The helpers below search the whole document, so a window left mounted by an earlier test would
// be found in place of the current one.
afterEach(cleanup);

/**
 * Stands in for a sheet with unsaved input. The text lives in this component's own state, so it
 * survives only while the pane stays mounted.
 */
function Draft() {
  const [text, setText] = useState('');
  return <input aria-label="Draft" value={text} onChange={(event) => setText(event.target.value)} />;
}

const panes = { sheet: <Draft />, soundboard: <p>sounds</p>, chat: <p>chat</p> };

/**
 * Renders the window hidden and not yet requested unless the props say otherwise. Changes passed
 * to update are merged into the same base object and so add up: a later call keeps the openRequest
 * set by an earlier one. The rerender goes to the same mounted component, which keeps its active
 * pane and position.
 */
function windowWith(props: Partial<ToolsWindowProps> = {}) {
  const onHide = vi.fn();
  const base: ToolsWindowProps = {
    visible: false,
    openRequest: 0,
    requestedPane: 'sheet',
    panes,
    onHide,
    ...props,
  };
  const view = render(<ToolsWindow {...base} />);
  const update = (change: Partial<ToolsWindowProps>) => {
    Object.assign(base, change);
    view.rerender(<ToolsWindow {...base} />);
  };
  return { ...view, update, onHide };
}

/**
 * Found by class rather than by role, because role queries skip hidden elements by default and
 * some checks read the window while it is hidden.
 */
const tools = () => document.querySelector<HTMLElement>('section.tirn-tools-window') as HTMLElement;
const pressed = () =>
  within(tools())
    .getAllByRole('button', { hidden: true })
    .filter((button) => button.getAttribute('aria-pressed') === 'true')
    .map((button) => button.textContent);
/**
 * All three panes are in the document at once; the active one is the one without the hidden
 * attribute.
 */
const shownPane = () =>
  tools().querySelector<HTMLElement>('.tirn-tools-pane:not([hidden])')?.dataset.pane as
    | ToolsPaneName
    | undefined;

describe('the tools window', () => {
  it('is created by the first open, switches to each newly requested pane and keeps panes mounted', () => {
    const { container, update, onHide } = windowWith();
    // Neither visible nor requested yet, so the component returns null and none of the panes is
    // mounted.
    expect(container.innerHTML).toBe('');

    update({ visible: true, openRequest: 1, requestedPane: 'sheet' });
    expect(pressed()).toEqual(['Character Sheet']);
    fireEvent.change(screen.getByLabelText('Draft'), { target: { value: 'kept' } });

    // "Soundboard" from the session bar while the sheet shows.
    update({ openRequest: 2, requestedPane: 'soundboard' });
    // The window was already visible, so it is the count going from 1 to 2 that makes it take over
    // the requested pane.
    expect(shownPane()).toBe('soundboard');
    expect(pressed()).toEqual(['Soundboard']);

    fireEvent.click(within(tools()).getByRole('button', { name: 'Chat' }));
    expect(shownPane()).toBe('chat');

    fireEvent.click(within(tools()).getByRole('button', { name: 'Hide Table Tools' }));
    // Hide only calls back to the owner. The window stays on show until visible is passed as
    // false, which the next update does.
    expect(onHide).toHaveBeenCalledTimes(1);
    update({ visible: false });
    expect(tools().hidden).toBe(true);

    // Shown again on the sheet: the draft is still there.
    update({ visible: true, openRequest: 3, requestedPane: 'sheet' });
    // Had hiding or switching panes unmounted the sheet, its state would be gone and the field
    // empty.
    expect((screen.getByLabelText('Draft') as HTMLInputElement).value).toBe('kept');
    // Re-rendering without a new request keeps the pane the player chose.
    fireEvent.click(within(tools()).getByRole('button', { name: 'Chat' }));
    // The merged props still carry request 3 and the sheet as requested pane. Since that request
    // has been seen already, the click on Chat stands.
    update({ visible: true });
    expect(shownPane()).toBe('chat');
  });

  describe('position', () => {
    const size = { width: 400, height: 300 };
    beforeEach(() => {
      // The test DOM does no layout and would report a size of 0, so the clamp gets a fixed 400 by
      // 300 window here. The viewport of 1280 by 800 is wider than the narrow limit of 780, which
      // leaves dragging enabled.
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => size.width);
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => size.height);
      window.innerWidth = 1280;
      window.innerHeight = 800;
    });
    afterEach(() => vi.restoreAllMocks());

    const place = () => ({ left: tools().style.left, top: tools().style.top });

    it('follows a drag by its title and is pulled back inside when the viewport shrinks', () => {
      windowWith({ visible: true, openRequest: 1 });
      expect(place()).toEqual({ left: '22px', top: '78px' });

      const title = within(tools()).getByText('Table Tools');
      // The press lands 8 px right of and 12 px below the window's corner at 22, 78. The drag
      // keeps that offset, so moving to 830, 490 puts the corner at 822, 478, inside the limits of
      // 872 and 492.
      fireEvent.pointerDown(title, { button: 0, pointerId: 4, clientX: 30, clientY: 90 });
      fireEvent.pointerMove(title, { pointerId: 4, clientX: 830, clientY: 490 });
      expect(place()).toEqual({ left: '822px', top: '478px' });
      // Another pointer does not move it; release ends the drag.
      fireEvent.pointerMove(title, { pointerId: 5, clientX: 100, clientY: 100 });
      // Releasing pointer 4 clears the drag, so its next move finds nothing to follow.
      fireEvent.pointerUp(title, { pointerId: 4 });
      fireEvent.pointerMove(title, { pointerId: 4, clientX: 100, clientY: 100 });
      expect(place()).toEqual({ left: '822px', top: '478px' });

      // The resize listener sets state outside React's own events; act applies the update before
      // the position is read.
      act(() => {
        window.innerWidth = 1000;
        window.innerHeight = 600;
        window.dispatchEvent(new Event('resize'));
      });
      // The limits are now 1000 - 400 - 8 = 592 and 600 - 300 - 8 = 292, and the old position lies
      // beyond both.
      expect(place()).toEqual({ left: '592px', top: '292px' });
    });

    it('ends a drag when the page loses focus, and clamps again when shown', () => {
      const { update } = windowWith({ visible: true, openRequest: 1 });
      const title = within(tools()).getByText('Table Tools');
      fireEvent.pointerDown(title, { button: 0, pointerId: 1, clientX: 22, clientY: 78 });
      // Blur drops the drag without any pointer release. Were it still running, the move below
      // would carry the window to 500, 492.
      act(() => void window.dispatchEvent(new Event('blur')));
      fireEvent.pointerMove(title, { pointerId: 1, clientX: 500, clientY: 500 });
      expect(place()).toEqual({ left: '22px', top: '78px' });

      // Button 2 is not the primary button, so this press starts no drag.
      fireEvent.pointerDown(title, { button: 2, pointerId: 2, clientX: 22, clientY: 78 });
      fireEvent.pointerMove(title, { pointerId: 2, clientX: 500, clientY: 500 });
      expect(place()).toEqual({ left: '22px', top: '78px' });

      update({ visible: false });
      // No resize event is sent, so the new size can only be noticed by the clamp that runs on
      // becoming visible. At 300 px the window counts as narrow, and the inline position is left
      // out altogether.
      window.innerWidth = 300;
      window.innerHeight = 300;
      update({ visible: true });
      expect(place()).toEqual({ left: '', top: '' });
      expect(tools().dataset.narrow).toBe('true');
    });
  });
});

describe('the chat pane', () => {
  const chat = [{ id: 'c1', sender: 'aria', text: 'hello there', at: 5 }];
  const rolls = [
    {
      id: 'r1',
      label: 'Brann · Longsword',
      total: 17,
      sides: 20,
      values: [12],
      result: 12,
      dice: 'd20+5',
      timestamp: '',
      at: 9,
    },
  ];

  it('sends the trimmed text, clears on success, and keeps the text with the error on failure', async () => {
    // The first send succeeds and the second fails, so one rendered pane goes through both
    // outcomes in turn.
    const onSend = vi
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('The table disconnected.'));
    render(<ChatPane messages={chat} rolls={rolls} onSend={onSend} onRoll={vi.fn()} />);
    const field = screen.getByRole('textbox', { name: 'Chat message' }) as HTMLInputElement;
    const send = screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement;
    expect(field.placeholder).toBe('Message the table');
    expect(field.maxLength).toBe(500);

    fireEvent.change(field, { target: { value: '    ' } });
    expect(send.disabled).toBe(true);

    fireEvent.change(field, { target: { value: '  on my way  ' } });
    // The async act waits for the promise from onSend to settle and for the resulting state
    // changes, so the field is read after the send has finished.
    await act(async () => void fireEvent.click(send));
    expect(onSend).toHaveBeenLastCalledWith('on my way');
    expect(field.value).toBe('');

    fireEvent.change(field, { target: { value: 'again' } });
    await act(async () => void fireEvent.click(send));
    expect(field.value).toBe('again');
    expect(screen.getByRole('alert').textContent).toBe('The table disconnected.');
  });

  it('rolls quick dice as non-attacks and shows a failure; lists rolls before older chat', async () => {
    const onRoll = vi.fn().mockRejectedValue(new Error('The table disconnected.'));
    render(<ChatPane messages={chat} rolls={rolls} onSend={vi.fn()} onRoll={onRoll} />);
    const labels = screen.getAllByRole('button').map((button) => button.textContent);
    // The slice covers the seven quick dice, which come before the pane's other buttons.
    expect(labels.slice(0, 7)).toEqual(['d4', 'd6', 'd8', 'd10', 'd12', 'd20', 'd100']);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'd6' })));
    // Matches only part of the request, since quickRoll also fills in a count and a label.
    expect(onRoll).toHaveBeenCalledWith(expect.objectContaining({ sides: 6, attack: false }));
    expect(screen.getByRole('alert').textContent).toBe('The table disconnected.');
    const items = screen.getAllByRole('listitem');
    // The roll has time 9 and the chat line time 5, so the roll is listed first although chat wins
    // on equal times.
    expect(items.map((item) => item.querySelector('strong')?.textContent)).toEqual([
      'Brann · Longsword',
      'aria',
    ]);
    expect(items[0].querySelector('.tirn-tools-log-total')?.textContent).toBe('17');
  });

  it('says so when there is nothing yet', () => {
    // One list is missing and the other empty; both must lead to the same empty text.
    render(<ChatPane messages={undefined} rolls={[]} onSend={vi.fn()} onRoll={vi.fn()} />);
    expect(screen.getByText('No messages or rolls yet.')).toBeTruthy();
  });
});

it('the soundboard shows what plays here and stops locally', () => {
  const onStopAll = vi.fn();
  const onVolume = vi.fn();
  const { rerender } = render(
    <SoundboardPane
      volume={0.6}
      muted={false}
      onVolume={onVolume}
      onMuted={vi.fn()}
      error=""
      ambience={['rain_ambience']}
      onStopAll={onStopAll}
    />,
  );
  expect(screen.getByText('1 ambience layer playing')).toBeTruthy();
  expect(screen.getByText('60%')).toBeTruthy();
  fireEvent.change(screen.getByRole('slider', { name: 'Master volume' }), { target: { value: '25' } });
  // The slider works in percent while the callback receives a fraction: 25 becomes 0.25, just as
  // the volume 0.6 is shown as 60%.
  expect(onVolume).toHaveBeenCalledWith(0.25);
  // The accessible name joins the button's own text with that of the muted span inside it.
  fireEvent.click(screen.getByRole('button', { name: 'Stop All (Local)' }));
  expect(onStopAll).toHaveBeenCalled();
  // With an empty ambience list the status falls back to the stopped text, and the alert appears
  // now that the error is no longer empty.
  rerender(
    <SoundboardPane
      volume={0.6}
      muted
      onVolume={onVolume}
      onMuted={vi.fn()}
      error="Audio could not play."
      ambience={[]}
      onStopAll={onStopAll}
    />,
  );
  expect(screen.getByText('Ambience stopped')).toBeTruthy();
  expect(screen.getByRole('alert').textContent).toBe('Audio could not play.');
});
