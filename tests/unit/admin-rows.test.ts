/*
 * Renders the admin tables with lit-html into a loose tbody and compares what a reader would see.
 * Most tests go through userRows or postRows to real DOM cells; genderText and timeText are also
 * called directly for their edge cases. Values come in as the service might deliver them,
 * including missing fields, wrong types and markup, and each must still give a readable row.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { genderText, postRows, timeText, userRows } from '../../src/admin/rows.ts';

/**
 * Gives one array per row with the text of its cells. The text isn't trimmed, so stray whitespace
 * in a cell's template would make the comparisons fail.
 */
function cells(rows: ReturnType<typeof userRows>): string[][] {
  const body = document.createElement('tbody');
  render(rows, body);
  return [...body.querySelectorAll('tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent ?? ''),
  );
}

// Built from local parts, so the expected text holds in any time zone.
const REGISTERED = new Date(2026, 2, 5, 9, 7, 9).toISOString();

describe('users table', () => {
  it('shows each field, with "-" for the empty ones', () => {
    const rows = cells(
      userRows([
        {
          phone: '13812345678',
          realName: '李小兰',
          idCard: '110101199001011234',
          gender: 'female',
          registeredAt: REGISTERED,
          realnameVerified: false,
        },
        { phone: '', realName: '', idCard: '' },
      ]),
    );
    // Month 2 in the Date constructor is March, hence 2026/3/5. Month and day have no leading
    // zero, while hours, minutes and seconds are padded to two digits.
    expect(rows[0]).toEqual([
      '13812345678',
      '李小兰',
      '110101199001011234',
      '🎀 女',
      '2026/3/5 09:07:09',
      '⏳ 待审核',
    ]);
    // Gender and time are missing here while the other fields are empty strings; both kinds give a
    // dash. The last column is a status and always has a badge.
    expect(rows[1]).toEqual(['-', '-', '-', '-', '-', '❌ 未实名']);
  });

  // Verification is looked at before the name, so a verified user without a name still counts as
  // verified. It has to be the boolean true: the text 'true' doesn't count. Waiting and unverified
  // users differ in label but share the badge-wait class.
  it.each([
    ['verified without a name', { realnameVerified: true, realName: '' }, '✅ 已实名', 'badge-ok'],
    ['a name, not verified', { realnameVerified: false, realName: '王五' }, '⏳ 待审核', 'badge-wait'],
    ['neither', { realnameVerified: false, realName: '' }, '❌ 未实名', 'badge-wait'],
    ['verified as the text "true"', { realnameVerified: 'true', realName: '' }, '❌ 未实名', 'badge-wait'],
  ])('real-name badge: %s', (_label, user, label, tone) => {
    const body = document.createElement('tbody');
    render(userRows([user]), body);
    const badge = body.querySelector('.badge');
    expect(badge?.textContent).toBe(label);
    expect(badge?.classList.contains(tone)).toBe(true);
  });

  // A value other than the two known ones is shown as it came, so unexpected data stays visible;
  // only empty, undefined and null turn into the dash.
  it.each([
    ['female', '🎀 女'],
    ['male', '🔔 男'],
    ['other', 'other'],
    ['', '-'],
    [undefined, '-'],
    [null, '-'],
  ])('gender %j shows %j', (gender, shown) => {
    expect(genderText(gender)).toBe(shown);
  });

  // Anything that isn't a list is treated like an empty one. The colspan must match the number of
  // columns, six here, or the notice won't span the table.
  it.each([
    [[], '暂无用户数据'],
    [undefined, '暂无用户数据'],
    [{ not: 'a list' }, '暂无用户数据'],
  ])('no users (%j) shows the empty row across all six columns', (users, text) => {
    const body = document.createElement('tbody');
    render(userRows(users), body);
    expect(body.querySelectorAll('tr')).toHaveLength(1);
    expect(body.querySelector('td')?.textContent).toBe(text);
    expect(body.querySelector('td')?.getAttribute('colspan')).toBe('6');
  });

  // Reading a field of null would throw, and one bad record would then take the whole table down
  // with it.
  it('a record that is not an object still gets a row of dashes', () => {
    expect(cells(userRows([null]))[0]).toEqual(['-', '-', '-', '-', '-', '❌ 未实名']);
  });
});

describe('treehole table', () => {
  it('shows avatar, text and time, with the fallbacks for missing ones', () => {
    const rows = cells(
      postRows([
        { text: '你好', time: '2025/6/7 09:15:00', avatarEmoji: '🐼' },
        { text: '没有头像和时间' },
        {},
      ]),
    );
    // Avatar and time have visible fallbacks, but a missing text stays an empty cell.
    expect(rows).toEqual([
      ['🐼', '你好', '2025/6/7 09:15:00'],
      ['🌳', '没有头像和时间', '-'],
      ['🌳', '', '-'],
    ]);
  });

  it('an empty list shows the empty row across three columns', () => {
    const body = document.createElement('tbody');
    render(postRows([]), body);
    expect(body.querySelector('td')?.textContent).toBe('暂无树洞内容');
    expect(body.querySelector('td')?.getAttribute('colspan')).toBe('3');
  });
});

it('markup in any service value shows literally and adds no element', () => {
  const evil = '<img src=x onerror="alert(1)"><b>粗</b>';
  const body = document.createElement('tbody');
  render(userRows([{ phone: evil, realName: evil, idCard: evil, gender: evil }]), body);
  expect(body.querySelectorAll('img, b')).toHaveLength(0);
  // The first four cells hold the free-text fields. Gender is among them because an unknown gender
  // is passed through as text.
  expect([...body.querySelectorAll('td')].slice(0, 4).map((td) => td.textContent)).toEqual([
    evil,
    evil,
    evil,
    evil,
  ]);
  // Rendering into the same tbody replaces the user rows, so the checks below see only the post.
  render(postRows([{ text: evil, avatarEmoji: evil, time: evil }]), body);
  expect(body.querySelectorAll('img, b')).toHaveLength(0);
  expect(body.querySelector('.post-text')?.textContent).toBe(evil);
});

describe('time cells', () => {
  // Numbers are taken as epoch milliseconds and ISO texts are converted to local time. Text that
  // can't be read as a time is shown unchanged rather than as an invalid date, and only missing or
  // empty values give the dash.
  it.each([
    ['an ISO time', REGISTERED, '2026/3/5 09:07:09'],
    ['the display form, unchanged', '2025/6/7 09:15:00', '2025/6/7 09:15:00'],
    ['milliseconds since the epoch', new Date(2026, 0, 2, 3, 4, 5).getTime(), '2026/1/2 03:04:05'],
    ['an unreadable text, as delivered', '昨天', '昨天'],
    ['missing', undefined, '-'],
    ['empty', '', '-'],
  ])('%s', (_label, value, shown) => {
    expect(timeText(value)).toBe(shown);
  });
});
