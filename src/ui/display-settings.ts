// Text size and look, kept for the device; the page applies them to the document root before anything is drawn.
// Sizes flow through rem and colours through the palette variables, so features need no code for them.
import { isPlainObject, KEYS, LS } from '../store/index.ts';

export const TEXT_SIZES = ['standard', 'large', 'xlarge'] as const;
export const THEMES = ['auto', 'light', 'dark', 'contrast'] as const;
type TextSize = (typeof TEXT_SIZES)[number];
type Theme = (typeof THEMES)[number];
export interface DisplaySettings {
  textSize: TextSize;
  theme: Theme;
}

const DEFAULTS: DisplaySettings = { textSize: 'standard', theme: 'auto' };

const oneOf = <T extends string>(list: readonly T[], value: unknown, def: T): T =>
  list.includes(value as T) ? (value as T) : def;

export function getDisplaySettings(): DisplaySettings {
  const value: unknown = LS.get(KEYS.display);
  if (!isPlainObject(value)) return { ...DEFAULTS };
  return {
    textSize: oneOf(TEXT_SIZES, value.textSize, DEFAULTS.textSize),
    theme: oneOf(THEMES, value.theme, DEFAULTS.theme),
  };
}

const query = (q: string) => window.matchMedia?.(q);

/** "auto" follows the system: more contrast (or forced colours) first, then a dark preference. */
export function resolveTheme(theme: Theme): Exclude<Theme, 'auto'> {
  if (theme !== 'auto') return theme;
  if (query('(prefers-contrast: more)')?.matches || query('(forced-colors: active)')?.matches)
    return 'contrast';
  return query('(prefers-color-scheme: dark)')?.matches ? 'dark' : 'light';
}

/** A change of the system's preferences while the page is open: a look that follows it is applied again. */
export function followSystemLook(apply: () => void): void {
  for (const q of ['(prefers-contrast: more)', '(forced-colors: active)', '(prefers-color-scheme: dark)'])
    query(q)?.addEventListener?.('change', apply);
}
