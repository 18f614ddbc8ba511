import { render } from 'lit-html';
import { expect, test } from 'vitest';
import { NO_TOAST, showToast, startToasts, type ToastState, toastView } from '../../src/ui/toast.ts';

/** A page's messages: the state, drawn on the page at each change; every text shown, in order. */
function page() {
  let toast: ToastState = NO_TOAST;
  const shown: string[] = [];
  startToasts(
    () => toast,
    (next) => {
      if (next.visible && next.text !== toast.text) shown.push(next.text);
      toast = next;
      render(toastView(toast, true), document.body);
    },
    () => null,
  );
  return { shown, text: () => document.getElementById('toast')?.textContent };
}

// The code that places a message clear of a dialog loads with the first message over one: what was
// asked for meanwhile must never come back over a newer message.
test('a message that waited for the placement never replaces a newer one', async () => {
  document.body.innerHTML = '<div id="sheet" role="dialog"><h2>标题</h2><input /></div>';
  const { shown, text } = page();
  showToast('先到');
  showToast('后到');
  showToast('对话框上');
  // The dialog closes before the code has come: a message now shows at once, and stays.
  document.getElementById('sheet')?.remove();
  showToast('没有对话框');
  expect(text()).toBe('没有对话框');
  const again = document.createElement('div');
  again.setAttribute('role', 'dialog');
  document.body.append(again);
  showToast('又有对话框');
  await expect.poll(() => text()).toBe('又有对话框');
  // Loaded now: a message over the dialog shows at once.
  showToast('再来');
  expect(text()).toBe('再来');
  await expect.poll(() => shown).toEqual(['没有对话框', '又有对话框', '再来']);
});

// A live region announces a change of its content: the same text told again must be new content.
test('each message is a text node of its own, kept while only its place changes', () => {
  const root = document.createElement('div');
  const draw = (toast: ToastState) => {
    render(toastView(toast, true), root);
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
