let hideTimer: ReturnType<typeof setTimeout> | undefined;

function toastBox(): HTMLElement {
  let box = document.getElementById('toast');
  if (!box) {
    box = document.createElement('div');
    box.id = 'toast';
    box.className = 'toast';
    document.body.append(box);
  }
  // A live region, so screen readers announce every message.
  box.setAttribute('role', 'status');
  box.setAttribute('aria-live', 'polite');
  return box;
}

/** Shows `msg` as plain text; a newer toast replaces the one on screen and gets its own full time. */
export function showToast(msg: string, duration = 2000): void {
  const box = toastBox();
  box.textContent = msg;
  box.classList.add('show');
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => box.classList.remove('show'), duration);
}
