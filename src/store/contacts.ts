import { KEYS } from './keys.ts';
import { LS } from './ls.ts';
import { isString, readList } from './shape.ts';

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
