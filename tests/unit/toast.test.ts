import { expect, test } from 'vitest';
import { showToast, toastBox } from '../../src/ui/toast.ts';

/** Every text the toast showed, in order. */
function watch(box: HTMLElement): string[] {
  const shown: string[] = [];
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) shown.push(node.textContent ?? '');
  }).observe(box, { childList: true });
  return shown;
}

// The code that places a message clear of a dialog loads with the first message over one: what was
// asked for meanwhile must never come back over a newer message.
test('a message that waited for the placement never replaces a newer one', async () => {
  document.body.innerHTML = '<div id="sheet" role="dialog"><h2>标题</h2><input /></div>';
  const box = toastBox();
  const shown = watch(box);
  showToast('先到');
  showToast('后到');
  showToast('对话框上');
  // The dialog closes before the code has come: a message now shows at once, and stays.
  document.getElementById('sheet')?.remove();
  showToast('没有对话框');
  expect(box.textContent).toBe('没有对话框');
  const again = document.createElement('div');
  again.setAttribute('role', 'dialog');
  document.body.append(again);
  showToast('又有对话框');
  await expect.poll(() => box.textContent).toBe('又有对话框');
  // Loaded now: a message over the dialog shows at once.
  showToast('再来');
  expect(box.textContent).toBe('再来');
  await expect.poll(() => shown).toEqual(['没有对话框', '又有对话框', '再来']);
});
