// The general modal: one sheet that features fill with their own content. The page that has one
// (the communicator) draws it from its state and hosts it here, so code outside the page's features
// (the speech engine's notices) can fill it too.
import type { TemplateResult } from 'lit-html';

interface ModalHost {
  /** Shows `content` in the sheet; `label` names the dialog for assistive technology (else its "modalTitle"). */
  show(content: TemplateResult, label?: string): void;
  close(): void;
  isOpen(): boolean;
}

let host: ModalHost | undefined;

/** The page that draws the general modal says how it opens and closes. */
export function hostModal(next: ModalHost): void {
  host = next;
}

/** Whether this page has a general modal at all. */
export const hasModal = (): boolean => host !== undefined;

export const isModalOpen = (): boolean => host?.isOpen() ?? false;

export function showModal(content: TemplateResult, label?: string): void {
  host?.show(content, label);
}

export function closeModal(): void {
  host?.close();
}

/** The general modal's dialog. */
export const MODAL_LAYER = 'modalOverlay';

/** A sheet without a field to type into takes the focus itself, as every sheet did before. */
export function focusSheet(): void {
  const box = document.getElementById('modal');
  if (box && !box.contains(document.activeElement)) box.focus({ preventScroll: true });
}
