/**
 * Table rows for what the service answered. Every value reaches the page through lit-html bindings,
 * so a name or post holding markup shows as the very characters it holds.
 */
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { formatDisplayTime, isPlainObject, realnameStatus } from '../store/index.ts';

type Fields = Record<string, unknown>;

const fields = (item: unknown): Fields => (isPlainObject(item) ? item : {});

/** A service value as cell text: texts as they are, numbers written out, anything else nothing. */
function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function genderText(value: unknown): string {
  if (value === 'female') return '🎀 女';
  if (value === 'male') return '🔔 男';
  return cellText(value) || '-';
}

const DISPLAY_FORM = /^\d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2}$/;

/**
 * A time in the display form, "-" when missing. A text already in the display form shows unchanged
 * (posts carry their time that way); one that cannot be read as a time shows as delivered, so the
 * admin still sees what the service holds.
 */
export function timeText(value: unknown): string {
  const text = cellText(value);
  if (text === '') return '-';
  if (DISPLAY_FORM.test(text)) return text;
  const date = new Date(typeof value === 'number' ? value : text);
  return Number.isNaN(date.getTime()) ? text : formatDisplayTime(date);
}

const BADGES = {
  verified: { label: '✅ 已实名', tone: 'badge-ok' },
  pending: { label: '⏳ 待审核', tone: 'badge-wait' },
  none: { label: '❌ 未实名', tone: 'badge-wait' },
} as const;

function realnameBadge(user: Fields): (typeof BADGES)[keyof typeof BADGES] {
  return BADGES[
    realnameStatus({ realnameVerified: user.realnameVerified === true, realName: cellText(user.realName) })
  ];
}

export const loadingRow = (columns: number) =>
  html`<tr><td class="empty-row" colspan=${columns}>加载中...</td></tr>`;
const emptyRow = (columns: number, text: string) =>
  html`<tr><td class="empty-row" colspan=${columns}>${text}</td></tr>`;

/** The rows drawn of a long list: `count` of them from `from`; with `rowHeight`, room for the rest. */
export interface RowWindow {
  from: number;
  count: number;
  rowHeight: number;
}

/** Kept by phone, so a changed poll moves the rows that stay instead of drawing them again. */
const userKey = (item: unknown, index: number) => {
  const phone = cellText(fields(item).phone);
  return phone ? `p${phone}` : `i${index}`;
};

function userRow(item: unknown, index: number): TemplateResult {
  const user = fields(item);
  const badge = realnameBadge(user);
  // Row 1 is the header; screen readers learn each row's place in the whole list.
  return html`<tr aria-rowindex=${index + 2}>
      <td>${cellText(user.phone) || '-'}</td>
      <td>${cellText(user.realName) || '-'}</td>
      <td class="mono">${cellText(user.idCard) || '-'}</td>
      <td>${genderText(user.gender)}</td>
      <td class="nowrap">${timeText(user.registeredAt)}</td>
      <td><span class="badge ${badge.tone}">${badge.label}</span></td>
    </tr>`;
}

/** Stands for rows not drawn, so the table keeps its height and the scroll bar its place. */
const spacer = (rows: number, rowHeight: number) =>
  rows > 0
    ? html`<tr class="row-spacer" aria-hidden="true"><td colspan="6" style=${`height:${rows * rowHeight}px`}></td></tr>`
    : null;

/** Every user's row, or only those of `window` with spacers for the others. */
export function userRows(users: unknown, window?: RowWindow): TemplateResult | (TemplateResult | null)[] {
  if (!Array.isArray(users) || users.length === 0) return emptyRow(6, '暂无用户数据');
  if (!window) return users.map(userRow);
  const from = Math.max(0, Math.min(window.from, users.length - 1));
  const to = Math.min(users.length, from + window.count);
  const shown = users.slice(from, to);
  return [
    spacer(from, window.rowHeight),
    html`${repeat(
      shown,
      (item, i) => userKey(item, from + i),
      (item, i) => userRow(item, from + i),
    )}`,
    spacer(users.length - to, window.rowHeight),
  ];
}

export function postRows(posts: unknown): TemplateResult | TemplateResult[] {
  if (!Array.isArray(posts) || posts.length === 0) return emptyRow(3, '暂无树洞内容');
  return posts.map((item) => {
    const post = fields(item);
    return html`<tr>
      <td class="avatar">${cellText(post.avatarEmoji) || '🌳'}</td>
      <td class="post-text"><div class="post-body">${cellText(post.text)}</div></td>
      <td class="nowrap">${timeText(post.time)}</td>
    </tr>`;
  });
}
