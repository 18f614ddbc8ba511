import type { Settings } from './settings.ts';

/** The settings the pages may see. Nothing secret belongs here: this file is served to everyone. */
export function publicSettings(settings: Settings) {
  return {
    accountBase: settings.accountBase,
    servicePhone: settings.servicePhone,
    icpNumber: settings.icpNumber,
    icpLink: settings.icpLink,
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

export function settingsScript(settings: Settings): string {
  return `window.MIRELUNE_SETTINGS = Object.freeze(${scriptSafeJson(publicSettings(settings))});\n`;
}
