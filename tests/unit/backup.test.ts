import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  backupFileName,
  looksLikeAudio,
  MAX_RECORDING_BYTES,
  parseBackup,
  planSummary,
  readRecording,
  writeBackup,
} from '../../src/communicator/backup/format.ts';
import {
  backupInfo,
  backupStatus,
  REMINDER_AFTER_MS,
  recordBackup,
} from '../../src/communicator/backup/status.ts';

const memo = { id: 'memo_5', tag: 'other', text: '回忆', audioUrl: 'blob:old', duration: 1, time: 5 };
// What Chromium's recorder writes first: the EBML header of a WebM file.
const WEBM = '\x1a\x45\xdf\xa3\x9f\x42\x86\x81';
const webm = (rest = 'abc') => ({ type: 'audio/webm', base64: btoa(WEBM + rest) });
const valid = (over: Record<string, unknown> = {}, data: Record<string, unknown> = {}) =>
  JSON.stringify({
    format: 'mirelune-backup',
    version: 1,
    exportedAt: '2026-01-02T03:04:05.000Z',
    data: { chips: ['你好'], memos: [memo], ...data },
    audio: { memo_5: webm() },
    ...over,
  });

const post = {
  id: 7,
  text: '帖',
  time: '2026/1/2 10:00:00',
  hearts: 0,
  avatarColor: '#FF6B6B',
  avatarEmoji: '🐱',
};
const entry = { id: 3, type: 'type', text: '话', tag: '', time: '2026/1/2 10:00:00' };
const scene = { id: 'hospital', icon: '🏥', name: '医院', cards: [] };
const twice = {
  history: [entry, { ...entry, text: '另一句' }],
  treehole: [post, { ...post, text: '另一帖' }],
  memos: [memo, { ...memo, text: '另一段' }],
  scenes: [scene, { ...scene, name: '另一个' }],
  likedPosts: [7, 7],
};

describe('reading a backup file', () => {
  it.each<[string, string, string]>([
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
    ...(['history', 'treehole', 'memos', 'scenes', 'likedPosts'] as const).map(
      (kind): [string, string, string] => [
        `two ${kind} records of one id`,
        valid({}, { [kind]: twice[kind] }),
        'duplicate',
      ],
    ),
    [
      'a program labelled as a program',
      valid({ audio: { memo_5: { type: 'application/x-msdownload', base64: btoa('MZ\x90\x00rest') } } }),
      'notAudio',
    ],
    [
      'a program labelled as audio',
      valid({ audio: { memo_5: { type: 'audio/webm', base64: btoa('MZ\x90\x00rest') } } }),
      'notAudio',
    ],
    [
      'WebM bytes labelled as a page',
      valid({ audio: { memo_5: { type: 'text/html', base64: webm().base64 } } }),
      'notAudio',
    ],
  ])('refuses %s', (_name, text, refusal) => {
    const result = parseBackup(text);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.refusal).toBe(refusal);
  });

  it('takes only the backed-up kinds; a kind left out stays as it is on the device', async () => {
    const result = parseBackup(
      valid({}, { user: { phone: '13800001111' }, admin: { hash: 'x' }, users: [{ password: 'p' }] }),
    );
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const { values, audio } = result.plan;
    expect([...values.keys()]).not.toEqual(expect.arrayContaining(['user', 'users', 'admin']));
    expect(values.get('chips')).toEqual(['你好']);
    expect(values.has('history')).toBe(false);
    expect(values.has('emergencyContacts')).toBe(false);
    const bytes = new Uint8Array((await audio.get('memo_5')?.arrayBuffer()) ?? new ArrayBuffer(0));
    expect(String.fromCharCode(...bytes)).toBe(`${WEBM}abc`);
    expect(planSummary(result.plan)).toEqual(
      expect.arrayContaining([
        '快捷语：1 条',
        '沟通记录：备份里没有，保留本机现有的内容',
        '紧急联系人：备份里没有，保留本机现有的内容',
        '录音回忆：1 条（含录音 1 段）',
      ]),
    );
  });

  it('never keeps an audio address from the file: a memo plays only a recording the file carries', () => {
    const result = parseBackup(
      valid({ audio: {} }, { memos: [{ ...memo, audioUrl: 'https://example.com/track.mp3' }] }),
    );
    expect(result.ok && result.plan.values.get('memos')).toEqual([{ ...memo, audioUrl: '' }]);
  });

  it('drops a recording whose memo is not in the backup', () => {
    const result = parseBackup(valid({}, { memos: [] }));
    expect(result.ok && result.plan.audio.size).toBe(0);
  });

  it.each([
    ['WebM', [0x1a, 0x45, 0xdf, 0xa3, 0x01], true],
    ['Ogg', [...'OggS'].map((c) => c.charCodeAt(0)), true],
    [
      'MP4/M4A',
      [0, 0, 0, 0x20, ...'ftypM4A '].map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c)),
      true,
    ],
    ['WAV', [...'RIFF\0\0\0\0WAVE'].map((c) => c.charCodeAt(0)), true],
    ['MP3 with a tag', [...'ID3\x04'].map((c) => c.charCodeAt(0)), true],
    ['an MP3 frame', [0xff, 0xfb, 0x90, 0x64], true],
    ['AAC (ADTS)', [0xff, 0xf1, 0x50, 0x80], true],
    ['AMR', [...'#!AMR\n'].map((c) => c.charCodeAt(0)), true],
    ['a Windows program', [...'MZ\x90\0'].map((c) => c.charCodeAt(0)), false],
    ['a zip', [0x50, 0x4b, 0x03, 0x04], false],
    ['RIFF that is no WAV (AVI)', [...'RIFF\0\0\0\0AVI '].map((c) => c.charCodeAt(0)), false],
    ['too few bytes', [0x1a, 0x45], false],
  ])('%s looks like audio: %s', (_name, bytes, audio) => {
    expect(looksLikeAudio(new Uint8Array(bytes as number[]))).toBe(audio);
  });

  it('refuses a recording above the size bound, whatever it holds', () => {
    const big = new Uint8Array(MAX_RECORDING_BYTES + 1);
    big.set([0x1a, 0x45, 0xdf, 0xa3]);
    expect(readRecording('audio/webm', big)).toBe('recordingTooLarge');
    expect(readRecording('audio/webm', big.subarray(0, 1024))).toBeInstanceOf(Blob);
  });

  it('writes two history entries of one millisecond with distinct ids, so its own backup restores', async () => {
    localStorage.clear();
    const at = { tag: '', time: '2026/1/2 10:00:00' };
    localStorage.setItem(
      'mirel4_history',
      JSON.stringify([
        { id: 9, type: 'in', text: '后', ...at },
        { id: 9, type: 'type', text: '前', ...at },
        { id: 8, type: 'type', text: '更早', ...at },
      ]),
    );
    const result = parseBackup(await writeBackup());
    expect(result.ok).toBe(true);
    const history = result.ok ? (result.plan.values.get('history') as { id: number; text: string }[]) : [];
    expect(history.map((e) => e.text)).toEqual(['后', '前', '更早']);
    expect(new Set(history.map((e) => e.id)).size).toBe(3);
    localStorage.clear();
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
