// The page's shared dialogs as the first load holds them. The general modal, the service popup, the
// profile popup and the full-screen text are a tap away, never on the first screen: their code comes
// at the page's idle fetch, or when one of them is asked for first (the state says it is open, the
// drawing that follows the load shows it). The SOS layers are the first load's own, drawn under them.
import { html, type TemplateResult } from 'lit-html';
import type { InnerPageName, Page } from './navigation.ts';
import type { CommunicatorState } from './state.ts';

export const loadOverlays = () => import('./overlays.ts');

/** The compact layout's inner pages (dialogs over the page), as the "我的" menu lists them. */
export const INNER_PAGES: readonly (readonly [InnerPageName, string, string])[] = [
  ['history', '📋', '沟通记录'],
  ['memo', '🎙️', '录音回忆'],
  ['ai', '🤖', 'AI问答'],
  ['sos', '⚙️', '紧急联系人'],
];

/** Something on screen needs a shared dialog's code now. */
const wanted = (state: Readonly<CommunicatorState>) =>
  state.overlays.length > 0 || state.modal !== null || state.fullscreen.text !== null;

/**
 * `sos`: the SOS layers, under the shared ones; the compact layout has the inner pages under them too,
 * the full one the profile popup above. Once here, the shared dialogs are always drawn, so one that
 * closes is closed by its directive.
 */
export function pageLayers(
  state: Readonly<CommunicatorState>,
  page: Page,
  sos: unknown,
  layout: 'compact' | 'full',
): unknown {
  const { app } = page;
  const shared = wanted(state) ? app.lazy(loadOverlays) : app.ready(loadOverlays);
  if (!shared) return sos;
  return layout === 'compact'
    ? shared.sharedOverlays(state, page, html`${shared.innerPages(state, page, INNER_PAGES)}${sos}`)
    : shared.sharedOverlays(state, page, sos, shared.profilePopup(state, page));
}

export function kfButton({ nav }: Page): TemplateResult {
  // In the header rather than floating: a floating button always covers something on a small screen.
  return html`<button type="button" class="icon-btn kf-btn" aria-label="联系客服" title="联系客服" @click=${nav.toggleService}>
    📞
  </button>`;
}
