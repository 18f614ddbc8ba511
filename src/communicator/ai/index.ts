// The AI page (full tab, compact inner page): its notice loads when first shown.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Communicator } from '../app.ts';

let app: Communicator;

export function connectAi(communicator: Communicator): void {
  app = communicator;
}

const loadView = () => import('./view.ts');

/** The AI page while it is on screen; nothing while it is not. */
export const aiScreen = (shown: boolean): TemplateResult =>
  html`${shown ? (app.lazy(loadView)?.aiView() ?? nothing) : nothing}`;
