import type { Settings } from './settings.ts';

/** The settings the pages may see. Nothing secret belongs here: every page carries them. */
function publicSettings(settings: Settings, recognition = false) {
  return {
    accountBase: settings.accountBase,
    servicePhone: settings.servicePhone,
    icpNumber: settings.icpNumber,
    icpLink: settings.icpLink,
    // The service listens at /api/listen; absent or false, the pages offer no service recognizer.
    recognition,
  };
}

/** JSON that is safe inside a script: no "</script>", no line separators that end a JS string. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** What old pages (still in an offline worker's cache) load; the pages of today carry the block below. */
export function settingsScript(settings: Settings, recognition = false): string {
  return `window.MIRELUNE_SETTINGS = Object.freeze(${scriptSafeJson(publicSettings(settings, recognition))});\n`;
}

// Each page that reads settings holds this data block empty in its <head>; it is never run, so the
// strict script-src holds and the page needs no request of its own for it.
const SETTINGS_BLOCK = /<script type="application\/json" id="mirelune-settings">[^<]*<\/script>/;

/** The page with its settings block filled, or null for a page that has none. */
export function fillSettingsBlock(html: string, settings: Settings, recognition = false): string | null {
  if (!SETTINGS_BLOCK.test(html)) return null;
  const json = scriptSafeJson(publicSettings(settings, recognition));
  return html.replace(
    SETTINGS_BLOCK,
    () => `<script type="application/json" id="mirelune-settings">${json}</script>`,
  );
}
