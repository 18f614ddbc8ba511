import { describe, expect, it } from 'vitest';
import { profileLines } from '../../src/communicator/profile/view.ts';

const user = {
  phone: '13800000000',
  gender: 'female',
  registeredAt: '',
  earlyUser: false,
  realnameVerified: false,
  realName: '',
  idCard: '',
};
const editionLine = (gender: string) =>
  profileLines({ ...user, gender }).find(([label]) => label === '🎨 版本：')?.[1];

describe('profile edition line', () => {
  it.each([
    ['female', '🎀 女生版'],
    ['male', '🔔 男生版'],
    ['other', '-'],
    // Names every plain object carries must not show the object's own members.
    ['constructor', '-'],
    ['toString', '-'],
    ['__proto__', '-'],
  ])('a stored %s shows %s', (gender, shown) => {
    expect(editionLine(gender)).toBe(shown);
  });
});
