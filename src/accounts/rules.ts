/** Input rules of the sign-in and registration forms. Callers trim before checking. */
export const PHONE_LENGTH = 11;
const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;
/** The service keeps at most this many characters of a name. */
export const REAL_NAME_MAX = 50;
export const ID_CARD_MAX = 18;

/** A mainland mobile number: "1" and ten more digits, nothing else. */
export function isValidPhone(phone: string): boolean {
  return /^1[0-9]{10}$/.test(phone);
}

/** Counted in characters, as the service counts them: three emoji are three, not six. */
export function isValidPassword(password: string): boolean {
  return [...password].length >= PASSWORD_MIN;
}

/** The compact communicator of an edition; anything but "female" opens the male one. */
export function communicatorFor(gender: unknown): string {
  return gender === 'female' ? 'demo-clean.html' : 'demo-clean-him.html';
}
