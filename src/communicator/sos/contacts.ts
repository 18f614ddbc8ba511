// Emergency contacts as the SOS uses them: a name and a number found in each stored text.
import { getEmergencyContacts, getPoliceSmsNumber } from '../../store/index.ts';

export interface Contact {
  name: string;
  /** The number as written, masked or not; "" when the text holds none. */
  number: string;
  /** The number a text message can go to, or null. */
  phone: string | null;
}

// A run of digits (full-width ones too, and the * of a masked number) that single blanks or dashes
// may split, as people write "138 0000 0000" or "+86-138-0000-0000".
const NUMBER_RUN = /[+＋]?[\d０-９*＊](?:[\d０-９*＊]|[\s-](?=[\d０-９*＊]))*/g;
const DIGIT = /[\d０-９*＊]/g;
const MIN_DIGITS = 5;

/** "+86 138-0000-0000" → "13800000000"; null for anything a text message cannot go to. */
export function normalizePhone(raw: string): string | null {
  let n = raw
    .replace(/[０-９＋]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[\s\-()（）]/g, '');
  if (/^(?:\+|00)86\d/.test(n)) n = n.replace(/^(?:\+|00)86/, '');
  return /^\+?\d{5,15}$/.test(n) ? n : null;
}

/**
 * The last number-like run of a text is its number ("妈妈 13800000000"); the rest is the name. Digits
 * the name ends with ("3单元 12345 13800000000") are split off when only the rest makes a number.
 */
export function parseContact(text: string): Contact {
  const runs = [...text.matchAll(NUMBER_RUN)].filter((m) => (m[0].match(DIGIT)?.length ?? 0) >= MIN_DIGITS);
  const last = runs[runs.length - 1];
  if (!last || last.index === undefined) return { name: text.trim(), number: '', phone: null };
  let start = last.index;
  let number = last[0];
  for (let rest = number, at = start; normalizePhone(number) === null && /[\s-]/.test(rest); ) {
    const cut = rest.search(/[\s-]/) + 1;
    rest = rest.slice(cut);
    at += cut;
    if (normalizePhone(rest) !== null) [number, start] = [rest, at];
  }
  const name = (text.slice(0, start) + text.slice(start + number.length)).replace(/\s+/g, ' ').trim();
  return { name, number, phone: normalizePhone(number) };
}

/** How a contact is stored: the name, a blank, the number. */
export const contactText = (name: string, number: string): string =>
  [name.trim(), number.trim()].filter((part) => part !== '').join(' ');

export const readContacts = (): Contact[] => getEmergencyContacts().map(parseContact);

export const hasUsableContact = (): boolean => readContacts().some((c) => c.phone !== null);

/** The police number when a text message can go to it. */
export const policePhone = (): string | null => normalizePhone(getPoliceSmsNumber());
