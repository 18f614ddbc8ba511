import { render } from 'lit-html';
import { expect, test, vi } from 'vitest';
import type { ToastState } from '../../src/ui/toast.ts';

type Toasts = typeof import('../../src/ui/toast.ts');

/** The page's message module as a page first meets it: its code not fetched yet. */
async function freshToasts(): Promise<Toasts> {
  vi.resetModules();
  return import('../../src/ui/toast.ts');
}

/** A page's messages: the state, drawn on the page at each change; every text shown, in order. */
function page({ startToasts, NO_TOAST }: Toasts) {
  let toast: ToastState = NO_TOAST;
  const shown: string[] = [];
  const toasts = startToasts(
    () => toast,
    (next) => {
      if (next.visible && next.shown !== toast.shown) shown.push(next.text);
      toast = next;
      draw();
    },
    () => null,
  );
  const root = document.body.appendChild(document.createElement('div'));
  const draw = () => render(toasts.view(toast, true), root);
  draw();
  return { shown, toasts, box: () => document.getElementById('toast'), visible: () => toast.visible };
}

// The code that shows messages comes with the first one (or at idle): a screen reader hears a message
// only as a change of a region it already knows, and a message asked for meanwhile must still show.
test('before their code came: the region is there, and the newest message shows once it is in, for its whole time', async () => {
  const toasts = await freshToasts();
  vi.useFakeTimers();
  try {
    document.body.replaceChildren();
    const { shown, box, visible } = page(toasts);
    const region = box();
    expect(region?.getAttribute('role')).toBe('status');
    expect(region?.textContent).toBe('');
    toasts.showToast('先到', 1000);
    toasts.showToast('后到', 3000);
    // Time passes while the code comes: the message's own time starts when it shows.
    vi.advanceTimersByTime(2500);
    expect(region?.textContent).toBe('');
    await toasts.loadToasts();
    expect(box()).toBe(region);
    expect(region?.textContent).toBe('后到');
    expect(shown).toEqual(['后到']);
    vi.advanceTimersByTime(2999);
    expect(visible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(visible()).toBe(false);
    // Here now: a message shows at once.
    toasts.showToast('再来');
    expect(shown).toEqual(['后到', '再来']);
  } finally {
    vi.useRealTimers();
  }
});

// The code that places a message clear of a dialog loads with the first message over one: what was
// asked for meanwhile must never come back over a newer message.
test('a message that waited for the placement never replaces a newer one', async () => {
  const toasts = await freshToasts();
  await toasts.loadToasts();
  document.body.innerHTML = '<div id="sheet" role="dialog"><h2>标题</h2><input /></div>';
  const { shown, box } = page(toasts);
  const text = () => box()?.textContent;
  toasts.showToast('先到');
  toasts.showToast('后到');
  toasts.showToast('对话框上');
  // The dialog closes before the code has come: a message now shows at once, and stays.
  document.getElementById('sheet')?.remove();
  toasts.showToast('没有对话框');
  expect(text()).toBe('没有对话框');
  const again = document.createElement('div');
  again.setAttribute('role', 'dialog');
  document.body.append(again);
  toasts.showToast('又有对话框');
  await expect.poll(() => text()).toBe('又有对话框');
  // Loaded now: a message over the dialog shows at once.
  toasts.showToast('再来');
  expect(text()).toBe('再来');
  await expect.poll(() => shown).toEqual(['没有对话框', '又有对话框', '再来']);
});

// A live region announces a change of its content: the same text told again must be new content.
test('each message is a text node of its own, kept while only its place changes', async () => {
  const toasts = await freshToasts();
  await toasts.loadToasts();
  const { view } = page(toasts).toasts;
  const root = document.createElement('div');
  const draw = (toast: ToastState) => {
    render(view(toast, true), root);
    return [...(root.querySelector('#toast')?.childNodes ?? [])].find(
      (node) => node.nodeType === Node.TEXT_NODE,
    );
  };
  const shown = (count: number, top: number | null = null): ToastState => ({
    text: '已保存',
    shown: count,
    visible: true,
    place: { top, turned: false },
  });
  const first = draw(shown(1));
  expect(draw(shown(1, 40))).toBe(first);
  expect(root.querySelector<HTMLElement>('#toast')?.style.top).toBe('40px');
  const second = draw(shown(2));
  expect(second).not.toBe(first);
  expect(draw(shown(3))).not.toBe(second);
  expect(root.querySelector('#toast')?.textContent).toBe('已保存');
  expect(root.querySelector('#toast')?.getAttribute('style')).toBeNull();
});
