import { render, type TemplateResult } from 'lit-html';

let returnFocus: HTMLElement | null = null;

const overlay = () => document.getElementById('modalOverlay');

export function isModalOpen(): boolean {
  return overlay()?.classList.contains('show') ?? false;
}

/** Puts `content` into the general modal's sheet and shows it; `label` names the dialog for assistive technology. */
export function showModal(content: TemplateResult, label?: string): void {
  const layer = overlay();
  const box = document.getElementById('modal');
  if (!layer || !box) return;
  render(content, box);
  if (label) box.setAttribute('aria-label', label);
  else box.removeAttribute('aria-label');
  if (!isModalOpen())
    returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  layer.classList.add('show');
  layer.removeAttribute('hidden');
  box.focus({ preventScroll: true });
}

/** Hides the modal; its content stays until the next feature replaces it. */
export function closeModal(): void {
  const layer = overlay();
  if (!layer) return;
  layer.classList.remove('show');
  returnFocus?.focus({ preventScroll: true });
  returnFocus = null;
}

/** A tap on the dimmed layer outside the sheet closes it; taps inside do not. */
export function onModalOverlayClick(event: Event): void {
  if (event.target === event.currentTarget) closeModal();
}
