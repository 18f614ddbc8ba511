/** The pages run inside the Android shell (whichever plugins it carries). */
export function inShell(): boolean {
  try {
    return globalThis.window?.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
