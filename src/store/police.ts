// The police text-message number: only the alarm and the contacts editor read it, so it is kept
// apart from the contact list the first screen reads.
import { KEYS } from './keys.ts';
import { LS } from './ls.ts';
import { isPlainObject, isString } from './shape.ts';

/** The police text-message number as the user typed it (12110 and an area code); "" when not set. */
export function getPoliceSmsNumber(): string {
  const value = LS.get(KEYS.policeSms);
  return isPlainObject(value) && isString(value.number) ? value.number.trim() : '';
}

export function savePoliceSmsNumber(number: string): boolean {
  return LS.set(KEYS.policeSms, { number: number.trim() });
}
