// The page's shared dialogs as the first load holds them. The general modal, the service popup, the
// profile popup and the full-screen text are a tap away, never on the first screen: their code comes
// at the page's idle fetch, or when one of them is asked for first (the state says it is open, the
// drawing that follows the load shows it). The SOS layers are the first load's own, drawn before them.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Page } from './navigation.ts';
import type { CommunicatorState } from './state.ts';

export const loadOverlays = () => import('./overlays.ts');

/** Something on screen needs a shared dialog's code now. */
const wanted = (state: Readonly<CommunicatorState>) =>
  state.overlays.length > 0 || state.modal !== null || state.fullscreen.text !== null;

type Overlays = Awaited<ReturnType<typeof loadOverlays>>;

/**
 * The page's layers: `sos` (the SOS layers) always in the same place, so the arrival of the shared
 * dialogs' code never draws an open one of them anew; after it, what the layout's `draw` composes from
 * that code. Once here, the shared dialogs are always drawn, so one that closes is closed by its
 * directive.
 */
export function pageLayers(
  state: Readonly<CommunicatorState>,
  { app }: Page,
  sos: unknown,
  draw: (shared: Overlays) => unknown,
): TemplateResult {
  const shared = wanted(state) ? app.lazy(loadOverlays) : app.ready(loadOverlays);
  return html`${sos}${shared ? draw(shared) : nothing}`;
}

export function kfButton({ nav }: Page): TemplateResult {
  // In the header rather than floating: a floating button always covers something on a small screen.
  return html`<button type="button" class="icon-btn kf-btn" aria-label="联系客服" title="联系客服" @click=${nav.toggleService}>
    📞
  </button>`;
}
