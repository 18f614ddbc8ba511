/*
 * Checks when pages take and release the screen wake lock, using fakes for the lock and for speech
 * recognition. The lock fake keeps a log of events and a count of locks held, and the tests poll
 * that state because requests and releases are asynchronous. Both fakes are installed before goto,
 * so the page's code meets them from the start.
 */
import { installRecognitionFake } from './fakes/recognition.ts';
import { installWakeLockFake, wakeLockFake } from './fakes/wake-lock.ts';
import { expect, expectToast, test } from './fixtures.ts';

// The screen stays on while listening or recording, and goes back to its own timeout at the stop.

test('listening holds the screen on, takes it again when the page is shown again, and lets go at the stop', async ({
  page,
}) => {
  await installWakeLockFake(page);
  await installRecognitionFake(page);
  await page.goto('/demo-her.html');
  const lock = wakeLockFake(page);
  await page.locator('#tabListen').click();
  await page.locator('#sttBtn').click();
  await expect.poll(lock.state).toEqual({ log: ['request', 'grant'], held: 1 });
  // The browser drops the lock while the page is hidden.
  await lock.hide();
  await lock.show();
  // Hiding logs the release and showing again logs a new request and grant; held 1 shows that the
  // locks do not pile up.
  await expect
    .poll(lock.state)
    .toEqual({ log: ['request', 'grant', 'release', 'request', 'grant'], held: 1 });
  await page.locator('#sttBtn').click();
  await expect.poll(async () => (await lock.state()).held).toBe(0);
  // Shown again after the stop: nothing is taken.
  await lock.hide();
  await lock.show();
  await page.locator('#sttBtn').click();
  // One request at the first start, one on the return and one now make 3; a request on the return
  // after the stop would have made it 4.
  await expect.poll(async () => (await lock.state()).log.filter((e) => e === 'request').length).toBe(3);
});

test('compact hold-to-talk: the lock lasts exactly as long as the hold', async ({ page }) => {
  await installWakeLockFake(page);
  await installRecognitionFake(page);
  await page.goto('/demo-clean.html');
  const lock = wakeLockFake(page);
  await page.getByRole('button', { name: '👂 听懂对方' }).click();
  // mouse.down() presses wherever the pointer is, so it has to be moved onto the button first.
  await page.locator('#sttBtn').hover();
  await page.mouse.down();
  await expect.poll(lock.state).toEqual({ log: ['request', 'grant'], held: 1 });
  await page.mouse.up();
  // The full log is compared, so a second request during the hold would fail.
  await expect.poll(lock.state).toEqual({ log: ['request', 'grant', 'release'], held: 0 });
});

test('recording holds the screen on until it stops', async ({ page }) => {
  await installWakeLockFake(page);
  // Without recognition the recording is the only holder.
  await installRecognitionFake(page, { absent: true });
  await page.goto('/demo-her.html');
  const lock = wakeLockFake(page);
  await page.locator('#tabMemo').click();
  await page.locator('#recordBtn').click();
  // Waits until recording has really begun, since the same button stops it below.
  await expect(page.locator('#recordStatus')).toHaveText('正在录音…');
  await expect.poll(lock.state).toEqual({ log: ['request', 'grant'], held: 1 });
  await page.locator('#recordBtn').click();
  await expectToast(page, '✅ 回忆已保存');
  await expect.poll(lock.state).toEqual({ log: ['request', 'grant', 'release'], held: 0 });
});

test('a refused lock changes nothing: listening goes on as usual', async ({ page }) => {
  await installWakeLockFake(page, { refuse: true });
  await installRecognitionFake(page);
  const errors: string[] = [];
  // A refused request rejects its promise; left uncaught, that would surface here as a page error.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/demo-her.html');
  await page.locator('#tabListen').click();
  await page.locator('#sttBtn').click();
  // One request and one refusal: the page does not ask again while listening goes on.
  await expect.poll(async () => (await wakeLockFake(page).state()).log).toEqual(['request', 'refuse']);
  await expect(page.locator('#sttBtn')).toHaveText('🎧');
  await page.locator('#sttBtn').click();
  await expect(page.locator('#sttBtn')).toHaveText('🎤');
  expect(errors).toEqual([]);
});
