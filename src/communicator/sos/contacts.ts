// Emergency contacts as the alarm and the editor use them: a name and a number found in each stored text.
import { getEmergencyContacts, getPoliceSmsNumber } from '../../store/index.ts';
import { normalizePhone, numberIn } from './phone.ts';

export { normalizePhone };

interface Contact {
  name: string;
  /** The number as written, masked or not; "" when the text holds none. */
  number: string;
  /** The number a text message can go to, or null. */
  phone: string | null;
}

/** The text's number (see `numberIn`); the rest is the name. */
export function parseContact(text: string): Contact {
  const found = numberIn(text);
  if (!found) return { name: text.trim(), number: '', phone: null };
  const { number, start } = found;
  const name = (text.slice(0, start) + text.slice(start + number.length)).replace(/\s+/g, ' ').trim();
  return { name, number, phone: normalizePhone(number) };
}

/** How a contact is stored: the name, a blank, the number. */
export const contactText = (name: string, number: string): string =>
  [name.trim(), number.trim()].filter((part) => part !== '').join(' ');

export const readContacts = (): Contact[] => getEmergencyContacts().map(parseContact);

/** The police number when a text message can go to it. */
export const policePhone = (): string | null => normalizePhone(getPoliceSmsNumber());
