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

/** Opens an editor sheet, named after its title (the element with id "modalTitle"). */
export function openSheet(content: TemplateResult): void {
  document.getElementById('modal')?.setAttribute('aria-labelledby', 'modalTitle');
  showModal(content);
}

/** Puts the cursor into a field of the modal once the sheet has risen, its text selected. */
export function focusLater(id: string): void {
  setTimeout(() => {
    const field = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
    field?.focus();
    field?.select();
  }, 100);
}

/** A tap on the dimmed layer outside the sheet closes it; taps inside do not. */
export function onModalOverlayClick(event: Event): void {
  if (event.target === event.currentTarget) closeModal();
}
