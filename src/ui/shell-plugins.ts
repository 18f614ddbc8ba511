/**
 * The Android shell's plugins, reached the way a Capacitor shell exposes them, so the pages need no
 * Capacitor import. In a browser there are none.
 */
interface CapacitorLike {
  isPluginAvailable?: (name: string) => boolean;
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
}

declare global {
  interface Window {
    Capacitor?: CapacitorLike;
  }
}

/** A plugin the shell was built with, or null (also in a browser, or when asking fails). */
export function shellPlugin<T>(name: string): T | null {
  try {
    const cap = globalThis.window?.Capacitor;
    if (!cap?.isPluginAvailable?.(name)) return null;
    return (cap.Plugins?.[name] as T | undefined) ?? null;
  } catch {
    return null;
  }
}

/** The shell's text-to-speech plugin is there: speech goes through it. */
export const nativeTtsAvailable = (): boolean => shellPlugin('TextToSpeech') !== null;

/** The pages run inside the Android shell (whichever plugins it carries). */
export function inShell(): boolean {
  try {
    return globalThis.window?.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
