import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { backupFileName, parseBackup, planSummary } from '../../src/communicator/backup/format.ts';
import {
  backupInfo,
  backupStatus,
  REMINDER_AFTER_MS,
  recordBackup,
} from '../../src/communicator/backup/status.ts';

const memo = { id: 'memo_5', tag: 'other', text: '回忆', audioUrl: 'blob:old', duration: 1, time: 5 };
const valid = (over: Record<string, unknown> = {}, data: Record<string, unknown> = {}) =>
  JSON.stringify({
    format: 'mirelune-backup',
    version: 1,
    exportedAt: '2026-01-02T03:04:05.000Z',
    data: { chips: ['你好'], memos: [memo], ...data },
    audio: { memo_5: { type: 'audio/webm', base64: btoa('abc') } },
    ...over,
  });

describe('reading a backup file', () => {
  it.each([
    ['text that is not JSON', 'hello', 'notBackup'],
    ['a cut-off backup', valid().slice(0, 60), 'damaged'],
    ['JSON of another shape', '{"phrases":["你好"]}', 'notBackup'],
    ['a list', '[1,2]', 'notBackup'],
    ['a newer version', valid({ version: 2 }), 'version'],
    ['a version that is no number', valid({ version: '1' }), 'damaged'],
    ['data that is no object', valid({ data: [] }), 'damaged'],
    ['a history entry without text', valid({}, { history: [{ id: 1, type: 'type' }] }), 'damaged'],
    ['a scene without cards', valid({}, { scenes: [{ id: 'x', icon: 'x', name: 'x' }] }), 'damaged'],
    ['a quick phrase that is no text', valid({}, { chips: ['好', 3] }), 'damaged'],
    ['a liked post id that is no number', valid({}, { likedPosts: ['9'] }), 'damaged'],
    ['a memo without a time', valid({}, { memos: [{ id: 'memo_1' }] }), 'damaged'],
    [
      'a recording that is not base64',
      valid({ audio: { memo_5: { type: 'audio/webm', base64: '%%' } } }),
      'damaged',
    ],
  ])('refuses %s', (_name, text, refusal) => {
    const result = parseBackup(text);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.refusal).toBe(refusal);
  });

  it('takes only the backed-up kinds; a kind left out is restored to its default', async () => {
    const result = parseBackup(
      valid({}, { user: { phone: '13800001111' }, admin: { hash: 'x' }, users: [{ password: 'p' }] }),
    );
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const { values, audio } = result.plan;
    expect([...values.keys()]).not.toEqual(expect.arrayContaining(['user', 'users', 'admin']));
    expect(values.get('chips')).toEqual(['你好']);
    expect(values.has('history')).toBe(true);
    expect(values.get('history')).toBeUndefined();
    expect(await audio.get('memo_5')?.text()).toBe('abc');
    expect(planSummary(result.plan)).toEqual(
      expect.arrayContaining([
        '快捷语：1 条',
        '沟通记录：未保存过（恢复为默认）',
        '录音回忆：1 条（含录音 1 段）',
      ]),
    );
  });

  it('drops a recording whose memo is not in the backup', () => {
    const result = parseBackup(valid({}, { memos: [] }));
    expect(result.ok && result.plan.audio.size).toBe(0);
  });

  it('names the file by the local date', () => {
    expect(backupFileName(new Date(2026, 0, 2, 23, 59))).toBe('mirelune-backup-2026-01-02.json');
  });
});

describe('the backup reminder', () => {
  beforeEach(() => localStorage.clear());
  const day = 24 * 60 * 60 * 1000;

  it('reminds only after 30 days with changes since the last backup', () => {
    expect(backupStatus()).toEqual({ lastDate: null, remind: false });
    localStorage.setItem('mirel4_chips', '["一"]');
    const at = new Date(2026, 0, 2).getTime();
    recordBackup(at);
    expect(backupStatus(at + REMINDER_AFTER_MS + day)).toEqual({ lastDate: '2026/1/2', remind: false });
    localStorage.setItem('mirel4_chips', '["一","二"]');
    expect(backupStatus(at + REMINDER_AFTER_MS - day).remind).toBe(false);
    expect(backupStatus(at + REMINDER_AFTER_MS).remind).toBe(true);
    // Data outside the backup (the account) is no change to remind of.
    recordBackup(at);
    localStorage.setItem('mirel4_user', '{"phone":"13800001111"}');
    expect(backupStatus(at + REMINDER_AFTER_MS).remind).toBe(false);
  });
});

describe("the backup entry's lines", () => {
  const lines = (status: Parameters<typeof backupInfo>[0], kept: boolean | null) => {
    render(backupInfo(status, kept), document.body);
    return [...document.body.querySelectorAll('small')].map((line) => line.textContent);
  };
  it.each([
    [{ lastDate: null, remind: false }, null, ['还没有备份过']],
    [{ lastDate: '2026/1/2', remind: false }, true, ['上次备份：2026/1/2', '🔒 浏览器会长期保留这些数据']],
    [
      { lastDate: '2026/1/2', remind: true },
      false,
      [
        '上次备份：2026/1/2',
        '⚠️ 手机空间紧张时，浏览器可能清除这些数据',
        '💡 离上次备份已超过30天，内容有变化，记得再备份一次',
      ],
    ],
  ])('%j, kept %s', (status, kept, expected) => {
    expect(lines(status, kept)).toEqual(expected);
  });
});
