// The general modal: one sheet that features fill with their own content, shown as a native dialog.
import { nothing, render, type TemplateResult } from 'lit-html';
import { closeDialog, isDialogOpen, openDialog } from './dialog.ts';

const LAYER = 'modalOverlay';

export const isModalOpen = (): boolean => isDialogOpen(LAYER);

/** The sheet holds what showModal() put there, beside what the page draws into it from its state. */
let filledHere = false;

/** Puts `content` into the general modal's sheet and shows it; `label` names the dialog for assistive technology. */
export function showModal(content: TemplateResult, label?: string): void {
  const layer = document.getElementById(LAYER);
  const box = document.getElementById('modal');
  if (!layer || !box) return;
  render(content, box);
  filledHere = true;
  if (label) layer.setAttribute('aria-label', label);
  else layer.removeAttribute('aria-label');
  openDialog(LAYER, { focus: () => box });
}

/** Hides the modal; its content stays until the next feature replaces it. */
export function closeModal(): void {
  closeDialog(LAYER);
}

/** Opens an editor sheet, named after its title (the element with id "modalTitle"). */
export function openSheet(content: TemplateResult): void {
  labelModalByTitle();
  showModal(content);
}

/**
 * Opens the modal on the sheet the page has just drawn into it from its own state (named after its
 * "modalTitle"; the field marked `autofocus` takes the focus, else the sheet). What showModal() put
 * there last goes. `onClose` runs however the modal closes, so the page can forget the sheet.
 */
export function openDrawnSheet(onClose: () => void): void {
  const box = document.getElementById('modal');
  if (box && filledHere) render(nothing, box);
  filledHere = false;
  document.getElementById(LAYER)?.removeAttribute('aria-label');
  labelModalByTitle();
  openDialog(LAYER, { onClose });
  // A sheet without a field to type into takes the focus itself, as every sheet did before.
  if (box && !box.contains(document.activeElement)) box.focus({ preventScroll: true });
}

/** Names the general modal after the element with id "modalTitle" in its content. */
export function labelModalByTitle(): void {
  document.getElementById(LAYER)?.setAttribute('aria-labelledby', 'modalTitle');
}
