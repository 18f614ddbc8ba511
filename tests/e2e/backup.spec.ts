import { readFileSync, truncateSync, writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { MAX_BACKUP_BYTES } from '../../src/communicator/backup/format.ts';
import { installShell, shell } from './fakes/capacitor-shell.ts';
import { installRecognitionFake } from './fakes/recognition.ts';
import { expect, expectToast, test } from './fixtures.ts';
import { observePlaying, playing, putStoredAudio, storedAudio } from './memo-audio.ts';

type Memo = { id: string; audioUrl: string };

const BACKED_UP = [
  'mirel4_chips',
  'mirel4_recentTypes',
  'mirel4_scenes',
  'mirel4_history',
  'mirel4_emergencyContacts',
  'mirel4_policeSms',
  'mirel4_display',
  'mirel4_treehole',
  'mirel4_likedPosts',
  'mirel4_memos',
];

/** Every stored key and its text, as one object. */
const localSnapshot = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(Object.entries(localStorage).sort(([a], [b]) => a.localeCompare(b))),
  );

const memos = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('mirel4_memos') ?? '[]') as Memo[]);

async function openMemos(page: Page) {
  await page.locator('#navMy').click();
  await page.getByRole('button', { name: /录音回忆/ }).click();
  // The screen loads on first use; the recorder and the list are drawn together.
  await expect(page.locator('#recordBtn')).toBeVisible();
}

async function recordMemo(page: Page, count: number) {
  await page.locator('#recordBtn').click();
  await expect(page.locator('#recordStatus')).toHaveText('正在录音…');
  await expect(page.locator('#recordTimer')).toHaveText('00:01');
  await page.locator('#recordBtn').click();
  await expect.poll(async () => Object.keys(await storedAudio(page)).length).toBe(count);
}

/** Plays the memos one after the other; each must really start. */
async function playEach(page: Page) {
  await openMemos(page);
  const buttons = await page.getByRole('button', { name: '🔊 播放' }).all();
  for (const [i, button] of buttons.entries()) {
    await button.click();
    await expect.poll(async () => (await playing(page)).length, `memo ${i + 1}`).toBe(i + 1);
  }
  expect(buttons).toHaveLength(2);
}

/** Compact layout: the 我的 tab's entry opens the backup screen. */
async function openBackupCompact(page: Page) {
  await page.locator('#navMy').click();
  await page.getByRole('button', { name: /备份与恢复/ }).click();
  await expect(page.getByRole('heading', { name: '💾 备份与恢复' })).toBeVisible();
}

async function restoreFrom(page: Page, path: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '📂 从文件恢复' }).click();
  await (await chooser).setFiles(path);
}

const USER = { phone: '13800001111', gender: 'female', registeredAt: '2025-01-01T00:00:00.000Z' };

/** The user's own edits of every kind, as the features would have stored them. */
async function storeUserData(page: Page) {
  await page.evaluate((user) => {
    const set = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value));
    set('mirel4_chips', ['我的第一句', '请写下来 <b>&</b>']);
    set('mirel4_recentTypes', ['刚刚说过', '再说一遍']);
    // The scenes are stored once a list is first shown; before that, the page's built-in table.
    const builtIn = document.getElementById('mirelune-built-in')?.textContent ?? '{}';
    const scenes = JSON.parse(localStorage.getItem('mirel4_scenes') ?? 'null') ?? JSON.parse(builtIn).scenes;
    scenes[0].cards[0] = { text: '我改过的卡片', tag: '挂号台' };
    set('mirel4_scenes', scenes);
    set('mirel4_history', [
      { id: 3, type: 'type', text: '我说的话', tag: '', time: '2026/1/2 10:00:00' },
      { id: 2, type: 'in', text: '对方说的话', tag: '', time: '2026/1/2 09:00:00' },
    ]);
    set('mirel4_emergencyContacts', ['妹妹 137****0000', '妈妈 13800000000']);
    set('mirel4_policeSms', { number: '12110021' });
    set('mirel4_display', { textSize: 'large', theme: 'dark' });
    set('mirel4_treehole', [
      {
        id: 9,
        text: '我的帖子',
        time: '2026/1/2 08:00:00',
        hearts: 3,
        avatarColor: '#FF6B6B',
        avatarEmoji: '🐼',
      },
    ]);
    set('mirel4_likedPosts', [9, 1718000002]);
    // What must never leave the device in a backup.
    set('mirel4_user', user);
    set('mirel4_users', [{ ...user, password: 'secret-pass-123' }]);
    set('mirel4_admin', { user: 'admin', hash: 'admin-hash-value', salt: 'admin-salt-value' });
  }, USER);
}

test('export, clear all site data, restore: every kind comes back and both memos play', async ({
  page,
  context,
  baseURL,
}, testInfo) => {
  test.setTimeout(60_000);
  await installRecognitionFake(page);
  await observePlaying(page);
  await page.goto('/demo-clean.html');
  await openMemos(page);
  await recordMemo(page, 1);
  await recordMemo(page, 2);
  await page.getByRole('button', { name: '返回' }).first().click();
  await storeUserData(page);
  const before = await localSnapshot(page);
  const audioBefore = await storedAudio(page);
  expect(Object.keys(audioBefore)).toHaveLength(2);

  await openBackupCompact(page);
  await expect(page.locator('.backup-last')).toHaveText('还没有备份过');
  const results = await new AxeBuilder({ page }).include('#modal').analyze();
  expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '📤 导出备份' }).click();
  const file = await download;
  const now = new Date();
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  expect(file.suggestedFilename()).toBe(`mirelune-backup-${day}.json`);
  const path = testInfo.outputPath(file.suggestedFilename());
  await file.saveAs(path);
  await expectToast(page, '✅ 备份已导出');
  await expect(page.locator('.backup-last')).toHaveText(
    `上次备份：${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`,
  );

  const text = readFileSync(path, 'utf8');
  const backup = JSON.parse(text);
  expect(backup).toMatchObject({ format: 'mirelune-backup', version: 1 });
  expect(Object.keys(backup.data).sort()).toEqual(BACKED_UP.map((k) => k.replace('mirel4_', '')).sort());
  expect(Object.keys(backup.audio).sort()).toEqual(Object.keys(audioBefore).sort());
  for (const secret of [
    'mirel4_user',
    'mirel4_admin',
    'password',
    'secret-pass-123',
    'admin-hash',
    USER.phone,
  ]) {
    expect(text).not.toContain(secret);
  }

  // A new phone, or the browser's "clear site data": nothing of this origin is left.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(baseURL ?? '').origin,
    storageTypes: 'all',
  });
  await page.reload();
  expect(await memos(page)).toEqual([]);
  expect(await storedAudio(page)).toEqual({});

  await openBackupCompact(page);
  await restoreFrom(page, path);
  const summary = page.locator('.backup-summary');
  await expect(summary).toContainText('快捷语：2 条');
  await expect(summary).toContainText('沟通记录：2 条');
  await expect(summary).toContainText('录音回忆：2 条（含录音 2 段）');
  await page.getByRole('button', { name: '✅ 确认恢复' }).click();
  await expectToast(page, '✅ 已从备份恢复');

  const after = await localSnapshot(page);
  for (const key of BACKED_UP.filter((k) => k !== 'mirel4_memos')) expect(after[key], key).toBe(before[key]);
  const memosBefore = JSON.parse(before.mirel4_memos ?? '[]') as Memo[];
  const memosAfter = await memos(page);
  expect(memosAfter).toEqual(
    memosBefore.map((m) => ({ ...m, audioUrl: expect.stringMatching(/^blob:http/) })),
  );
  for (const [i, memo] of memosAfter.entries()) expect(memo.audioUrl).not.toBe(memosBefore[i]?.audioUrl);
  // The account was not in the backup, so it is not brought back.
  expect(after.mirel4_user).toBeUndefined();
  expect(await storedAudio(page)).toEqual(audioBefore);
  // The restored lists are drawn at once.
  await page.locator('#navSpeak').click();
  await expect(page.locator('#quickChips')).toContainText('请写下来 <b>&</b>');

  // Both memos play, in this visit and after the next reload.
  await playEach(page);
  await page.reload();
  await playEach(page);
  for (const played of await playing(page)) expect(played.duration).toBeGreaterThan(0);
});

const HANDMADE = {
  format: 'mirelune-backup',
  version: 1,
  exportedAt: '2026-01-02T03:04:05.000Z',
  data: {
    chips: ['从备份来的'],
    history: [{ id: 1, type: 'type', text: '备份里的话', tag: '', time: '2026/1/2 10:00:00' }],
    memos: [{ id: 'memo_5', tag: 'other', text: '备份里的回忆', audioUrl: '', duration: 1, time: 5 }],
  },
  // A recording begins as the recorder writes one: the EBML header of a WebM file.
  audio: { memo_5: { type: 'audio/webm', base64: btoa('\x1a\x45\xdf\xa3backup audio') } },
};

/** A device with data of its own, a kept recording among it. */
async function deviceWithData(page: Page) {
  await page.goto('/demo-clean.html');
  await page.evaluate(() => {
    localStorage.setItem('mirel4_chips', JSON.stringify(['本机的话']));
    localStorage.setItem(
      'mirel4_memos',
      JSON.stringify([{ id: 'memo_1', tag: 'other', text: '本机回忆', audioUrl: '', duration: 1, time: 1 }]),
    );
  });
  await putStoredAudio(page, 'memo_1', 'device audio');
  return { local: await localSnapshot(page), audio: await storedAudio(page) };
}

test.describe('a file that is no usable backup is refused and nothing changes', () => {
  const cases: [string, (path: string) => void, string][] = [
    [
      'a truncated backup',
      (p) => writeFileSync(p, JSON.stringify(HANDMADE).slice(0, 120)),
      '备份文件已损坏或不完整',
    ],
    [
      'JSON of another shape',
      (p) => writeFileSync(p, JSON.stringify({ phrases: ['你好'], version: 1 })),
      '这不是本应用的备份文件',
    ],
    [
      'a backup of an unknown version',
      (p) => writeFileSync(p, JSON.stringify({ ...HANDMADE, version: 2 })),
      '来自更新版本的应用',
    ],
    [
      'two memos of one id',
      (p) => {
        const [memo] = HANDMADE.data.memos;
        const data = { ...HANDMADE.data, memos: [memo, { ...memo, text: '同一个编号' }] };
        writeFileSync(p, JSON.stringify({ ...HANDMADE, data }));
      },
      '编号重复',
    ],
    [
      'a recording that is a program',
      (p) => {
        const program = { type: 'application/x-msdownload', base64: btoa('MZ\x90\x00\x03') };
        writeFileSync(p, JSON.stringify({ ...HANDMADE, audio: { memo_5: program } }));
      },
      '录音不是声音文件',
    ],
    [
      'a file above the size limit',
      (p) => {
        writeFileSync(p, 'x');
        truncateSync(p, MAX_BACKUP_BYTES + 1);
      },
      '文件太大',
    ],
  ];
  for (const [name, make, message] of cases) {
    test(name, async ({ page }, testInfo) => {
      const path = testInfo.outputPath('chosen.json');
      make(path);
      const before = await deviceWithData(page);
      await openBackupCompact(page);
      await restoreFrom(page, path);
      await expect(page.getByRole('alert')).toContainText(message);
      await expect(page.getByRole('alert')).toContainText('没有做任何改动');
      await expect(page.locator('.backup-summary')).toHaveCount(0);
      expect(await localSnapshot(page)).toEqual(before.local);
      expect(await storedAudio(page)).toEqual(before.audio);
    });
  }
});

test('a file without contacts or memos keeps those of the device, and the confirmation says so', async ({
  page,
}, testInfo) => {
  const path = testInfo.outputPath('backup.json');
  const { memos: _memos, ...withoutMemos } = HANDMADE.data;
  writeFileSync(path, JSON.stringify({ ...HANDMADE, data: withoutMemos, audio: {} }));
  const before = await deviceWithData(page);
  await page.evaluate(() =>
    localStorage.setItem('mirel4_emergencyContacts', JSON.stringify(['妈妈 13800000001'])),
  );
  await openBackupCompact(page);
  await restoreFrom(page, path);
  const summary = page.locator('.backup-summary');
  await expect(summary).toContainText('紧急联系人：备份里没有，保留本机现有的内容');
  await expect(summary).toContainText('录音回忆：备份里没有，保留本机现有的内容');
  await expect(summary).not.toContainText('恢复为默认');
  await page.getByRole('button', { name: '✅ 确认恢复' }).click();
  await expectToast(page, '✅ 已从备份恢复');
  const after = await localSnapshot(page);
  expect(JSON.parse(after.mirel4_emergencyContacts ?? 'null')).toEqual(['妈妈 13800000001']);
  expect(after.mirel4_memos).toBe(before.local.mirel4_memos);
  expect(await storedAudio(page)).toEqual(before.audio);
  expect(JSON.parse(after.mirel4_chips ?? 'null')).toEqual(['从备份来的']);
});

test.describe('a storage write refused during a restore puts back what was there', () => {
  const failures: [string, () => void][] = [
    [
      'local storage full',
      () => {
        // Full as a real quota is: the backup's history does not fit, what was there before does.
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (value.includes('备份里的话')) throw new DOMException('full', 'QuotaExceededError');
          setItem.call(this, key, value);
        };
      },
    ],
    [
      'the recordings refused',
      () => {
        IDBObjectStore.prototype.put = () => {
          throw new DOMException('full', 'QuotaExceededError');
        };
      },
    ],
  ];
  for (const [name, fail] of failures) {
    test(name, async ({ page }, testInfo) => {
      const path = testInfo.outputPath('backup.json');
      writeFileSync(path, JSON.stringify(HANDMADE));
      const before = await deviceWithData(page);
      await openBackupCompact(page);
      await restoreFrom(page, path);
      await expect(page.locator('.backup-summary')).toContainText('录音回忆：1 条（含录音 1 段）');
      await page.evaluate(fail);
      await page.getByRole('button', { name: '✅ 确认恢复' }).click();
      await expect(page.getByRole('alert')).toContainText('恢复没有完成，原来的数据保持不变');
      expect(await localSnapshot(page)).toEqual(before.local);
      expect(await storedAudio(page)).toEqual(before.audio);
    });
  }
});

test.describe('where the browser or the app shell can share files, the backup goes to the share sheet', () => {
  const platforms: [string, (() => void) | 'shell'][] = [
    [
      'a browser that shares files',
      () => {
        const w = window as unknown as { __shared: unknown[] };
        w.__shared = [];
        navigator.canShare = (data?: ShareData) => Boolean(data?.files?.length);
        navigator.share = async (data?: ShareData) => {
          const file = data?.files?.[0];
          w.__shared.push({
            name: file?.name,
            type: file?.type,
            format: JSON.parse((await file?.text()) ?? '').format,
          });
        };
      },
    ],
    [
      'the Android shell',
      // The real Capacitor runtime with the shell's file and share plugins (see fakes/capacitor-shell.ts).
      'shell',
    ],
  ];
  for (const [name, install] of platforms) {
    test(name, async ({ page }) => {
      if (install === 'shell')
        await installShell(page, {
          plugins: ['TextToSpeech', 'SpeechRecognition', 'App', 'Filesystem', 'Share'],
        });
      else await page.addInitScript(install);
      // The browser keeps the data, and counts how often it was asked to.
      await page.addInitScript(() => {
        const w = window as unknown as { __persistAsked: number };
        w.__persistAsked = 0;
        Object.defineProperty(navigator, 'storage', {
          configurable: true,
          value: {
            persist: async () => {
              w.__persistAsked += 1;
              return true;
            },
            persisted: async () => true,
          },
        });
      });
      const asked = () =>
        page.evaluate(() => (window as unknown as { __persistAsked: number }).__persistAsked);
      await page.goto('/demo-her.html');
      await page.locator('#tabTreehole').click();
      // Start-up writes nothing of the user's: the first save is the first heart.
      await page.locator('#treeholeList .th-heart').first().click();
      await expect.poll(asked).toBe(1);
      await page.locator('#treeholeList .th-heart').first().click();
      await page.getByRole('button', { name: '个人资料' }).click();
      const entry = page.getByRole('button', { name: /备份与恢复/ });
      await expect(entry).toContainText('还没有备份过');
      await expect(entry).toContainText('🔒 浏览器会长期保留这些数据');
      expect(await asked()).toBe(1);
      await entry.click();
      await expect(page.locator('#profilePopup')).toBeHidden();
      await page.getByRole('button', { name: '📤 导出备份' }).click();
      await expectToast(page, '✅ 备份已导出');
      expect(await asked()).toBe(2);

      const file = expect.stringMatching(/^mirelune-backup-\d{4}-\d{2}-\d{2}\.json$/);
      if (install === 'shell') {
        const native = shell(page);
        const written = (await native.calls('Filesystem', 'writeFile')).map((c) => ({
          ...c.options,
          data: JSON.parse(String(c.options.data)).format,
        }));
        expect(written).toEqual([
          { path: file, data: 'mirelune-backup', directory: 'CACHE', encoding: 'utf8' },
        ]);
        expect((await native.calls('Share', 'share')).map((c) => c.options)).toEqual([
          expect.objectContaining({
            files: [
              expect.stringMatching(/^file:\/\/\/data\/user\/0\/cn\.mirelune\.app\/cache\/mirelune-backup-/),
            ],
          }),
        ]);
      } else {
        const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
        expect(shared).toEqual([{ name: file, type: 'application/json', format: 'mirelune-backup' }]);
      }
      await page.getByRole('button', { name: '关闭' }).first().click();
      await page.getByRole('button', { name: '个人资料' }).click();
      await expect(entry).toContainText('上次备份：');
    });
  }
});
