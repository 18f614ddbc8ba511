// The typing box's editing tools (clear, paste), loaded at their first press: speaking never waits
// for this file.
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';

export function clearTypeInput(setDraft: (text: string) => void, boxId: string): void {
  setDraft('');
  document.getElementById(boxId)?.focus();
  vibrate(15);
}

export async function pasteToType(setDraft: (text: string) => void): Promise<void> {
  let text: string;
  try {
    if (!navigator.clipboard?.readText) throw new Error('no clipboard');
    text = await navigator.clipboard.readText();
  } catch {
    showToast('无法访问剪贴板，请手动粘贴');
    return;
  }
  if (!text) {
    showToast('剪贴板为空');
    return;
  }
  setDraft(text);
  showToast('✅ 已粘贴');
  vibrate(15);
}
