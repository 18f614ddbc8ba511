/** Vibrates for `ms` milliseconds or an on/off pattern; silently nothing where the device has no vibration. */
export function vibrate(ms: number | number[] = 15): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // Some web views throw instead of returning false; vibration is a courtesy, never a requirement.
  }
}
