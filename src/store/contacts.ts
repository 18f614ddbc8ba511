import { KEYS } from './keys.ts';
import { LS } from './ls.ts';
import { isPlainObject, isString, readList } from './shape.ts';

/**
 * Emergency contacts: one text each, name and number together ("妈妈 13800000000"). Pages written
 * before contacts had a number field read and keep this same list of texts, so nothing is lost going
 * back and forth; the number is found inside the text.
 */
export function getEmergencyContacts(): string[] {
  return (readList(LS.get(KEYS.emergencyContacts, []), isString) ?? []).filter((c) => c.trim() !== '');
}

export function saveEmergencyContacts(contacts: readonly string[]): boolean {
  return LS.set(KEYS.emergencyContacts, contacts);
}

/** The police text-message number as the user typed it (12110 and an area code); "" when not set. */
export function getPoliceSmsNumber(): string {
  const value = LS.get(KEYS.policeSms);
  return isPlainObject(value) && isString(value.number) ? value.number.trim() : '';
}

export function savePoliceSmsNumber(number: string): boolean {
  return LS.set(KEYS.policeSms, { number: number.trim() });
}
