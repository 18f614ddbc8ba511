/**
 * The records the pages keep and the service stores and answers with: one definition for both
 * sides, so a field cannot be added on one and missed on the other.
 */

/** One account as kept on the device. Never holds a password. */
export interface UserRecord {
  phone: string;
  gender: string;
  registeredAt: string;
  earlyUser: boolean;
  realnameVerified: boolean;
  realName: string;
  idCard: string;
}

export interface TreeholePost {
  id: number;
  text: string;
  time: string;
  hearts: number;
  avatarColor: string;
  avatarEmoji: string;
}

export const AVATAR_COLORS = [
  '#FF6B6B',
  '#FFA94D',
  '#FFD43B',
  '#69DB7C',
  '#4DABF7',
  '#DA77F2',
  '#F783AC',
  '#63E6BE',
  '#FF8787',
  '#74C0FC',
] as const;

export const AVATAR_EMOJIS = [
  '🐱',
  '🐶',
  '🐼',
  '🐨',
  '🦊',
  '🐰',
  '🐸',
  '🐵',
  '🦁',
  '🐯',
  '🐮',
  '🐷',
  '🐭',
  '🐔',
  '🦄',
] as const;
