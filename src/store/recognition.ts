// What this device has learnt about recognition. Both are facts of the device, not the user's data:
// neither goes into a backup, so a restore on another phone tries its web recognizer afresh.
import { KEYS } from './keys.ts';
import { LS } from './ls.ts';
import { isPlainObject, isString } from './shape.ts';

/** The code the web recognizer failed with here, or null while it may still work. */
export function webRecognitionNotHere(): string | null {
  const value = LS.get(KEYS.webRecognitionNotHere);
  return isPlainObject(value) && isString(value.code) && value.code ? value.code : null;
}

export const rememberWebRecognitionNotHere = (code: string): boolean =>
  LS.set(KEYS.webRecognitionNotHere, { code, at: Date.now() });

export const serviceRecognitionNoticed = (): boolean => LS.get(KEYS.serviceRecognitionNoticed) === true;

export const noteServiceRecognitionNoticed = (): boolean => LS.set(KEYS.serviceRecognitionNoticed, true);
