// The number in a stored contact's text, and whether any contact has one a text message can go to:
// all the first screen's note needs (names and the police number come with the alarm and the editor).
import { getEmergencyContacts } from '../../store/index.ts';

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
 * The last number-like run of a text is its number ("妈妈 13800000000"), found where it starts. Digits
 * the name ends with ("3单元 12345 13800000000") are split off when only the rest makes a number.
 */
export function numberIn(text: string): { number: string; start: number } | null {
  const runs = [...text.matchAll(NUMBER_RUN)].filter((m) => (m[0].match(DIGIT)?.length ?? 0) >= MIN_DIGITS);
  const last = runs[runs.length - 1];
  if (!last || last.index === undefined) return null;
  let start = last.index;
  let number = last[0];
  for (let rest = number, at = start; normalizePhone(number) === null && /[\s-]/.test(rest); ) {
    const cut = rest.search(/[\s-]/) + 1;
    rest = rest.slice(cut);
    at += cut;
    if (normalizePhone(rest) !== null) [number, start] = [rest, at];
  }
  return { number, start };
}

export const hasUsableContact = (): boolean =>
  getEmergencyContacts().some((text) => {
    const found = numberIn(text);
    return found !== null && normalizePhone(found.number) !== null;
  });
