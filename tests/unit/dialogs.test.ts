import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import type { CommunicatorState } from '../../src/communicator/app.ts';
import { createDialogs, initialCommunicatorState } from '../../src/communicator/shell/state.ts';
import { dialogFor, settleDialogs } from '../../src/ui/dialog.ts';

/** A state with the dialogs' stack, drawing two dialogs from it as the page does. */
function page() {
  const state: CommunicatorState = initialCommunicatorState('speak');
  const dialogs = createDialogs(state, (change) => {
    Object.assign(state, change);
    draw();
  });
  const draw = () => {
    render(
      html`<dialog id="a" ${dialogFor(dialogs, 'a')}><input id="a-field" autofocus /></dialog>
        <dialog id="b" ${dialogFor(dialogs, 'b')}><button>b</button></dialog>`,
      document.body,
    );
    settleDialogs();
  };
  draw();
  const open = (id: string) => (document.getElementById(id) as HTMLDialogElement).open;
  return { state, dialogs, open };
}

describe('the dialogs of the state', () => {
  it('the stack is the state: the topmost closes first, each leaving runs its own close once', () => {
    const { state, dialogs, open } = page();
    const closedA = vi.fn();
    const closedB = vi.fn();
    dialogs.open('a', closedA);
    dialogs.open('b', closedB);
    // Opening again changes neither the order nor what runs at the close.
    dialogs.open('a');
    expect(state.overlays).toEqual(['a', 'b']);
    expect([open('a'), open('b')]).toEqual([true, true]);

    expect(dialogs.closeTopmost()).toBe(true);
    expect(state.overlays).toEqual(['a']);
    expect([open('a'), open('b'), closedB.mock.calls.length]).toEqual([true, false, 1]);
    dialogs.close('b');
    expect(closedB).toHaveBeenCalledTimes(1);

    expect(dialogs.closeTopmost()).toBe(true);
    expect(dialogs.closeTopmost()).toBe(false);
    expect([open('a'), closedA.mock.calls.length, state.overlays.length]).toEqual([false, 1, 0]);
  });

  it('a dialog the browser dismisses (Escape) leaves the stack through the page', () => {
    const { state, dialogs, open } = page();
    const closed = vi.fn();
    dialogs.open('a', closed);
    document.getElementById('a')?.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(state.overlays).toEqual([]);
    expect(open('a')).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
