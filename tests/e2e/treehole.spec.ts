/*
 * Drives the treehole view in a real browser: posting, hearting, avatars, the empty wall, the
 * keyboard shortcut and accessibility. A test opens a page through openTreehole, acts on the form
 * or the list, then compares what is rendered with what the page left in localStorage under the
 * mirel4_ keys. storeWall swaps the stored wall behind the page's back, so a test that needs it
 * drawn must leave the view and come back. Where /api/treehole is routed, the answer comes from
 * the test; the test that looks for its post in the admin listing leaves the route alone and needs
 * a running service.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { AVATAR_COLORS, AVATAR_EMOJIS, type TreeholePost } from '../../src/store/records.ts';
import { COMMUNICATOR_PAGES, collectErrors, expect, expectToast, stored, test } from './fixtures.ts';

/**
 * The service under test has to accept this value, or the admin listing at the end cannot find the
 * post. With || instead of ??, a variable that is set but empty also falls back.
 */
const ADMIN_KEY = process.env.E2E_ADMIN_KEY || 'e2e-admin-key-0123456789abcdef';

type Layout = 'compact' | 'full';

/**
 * The two layouts reach the view through different buttons. Waiting for the view to be visible
 * keeps later steps from acting on a hidden form.
 */
async function openTreehole(page: Page, path: string, layout: Layout) {
  await page.goto(path);
  await page.locator(layout === 'compact' ? '#navTreehole' : '#tabTreehole').click();
  await expect(page.locator('#view-treehole')).toBeVisible();
}

/**
 * A missing key becomes an empty wall, so callers can index and measure without a null check.
 */
const posts = (page: Page) => stored<TreeholePost[]>(page, 'mirel4_treehole').then((p) => p ?? []);
/**
 * No fallback here: when a test expects [], the key must really hold an empty array and not be
 * absent.
 */
const liked = (page: Page) => stored<number[]>(page, 'mirel4_likedPosts');
const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);

/**
 * Time and avatar are fixed so that stored walls compare exactly; post(3, 7) gives id 3, 7 hearts
 * and the text 帖子 3.
 */
function post(id: number, hearts = 0, text = `帖子 ${id}`): TreeholePost {
  return { id, text, time: '2025/6/7 10:30:00', hearts, avatarColor: '#4DABF7', avatarEmoji: '🐱' };
}

/**
 * Writes straight to localStorage and draws nothing. Leaving out likedIds keeps the liked list as
 * it was.
 */
async function storeWall(page: Page, wall: TreeholePost[], likedIds?: number[]) {
  await page.evaluate(
    ([w, l]) => {
      localStorage.setItem('mirel4_treehole', JSON.stringify(w));
      // Only undefined skips the write; an empty array is truthy and would replace the stored
      // list.
      if (l) localStorage.setItem('mirel4_likedPosts', JSON.stringify(l));
    },
    [wall, likedIds] as const,
  );
}

for (const p of COMMUNICATOR_PAGES) {
  test(`${p.path}: posting stores, sends, records and confirms`, async ({ page }) => {
    const errors = collectErrors(page);
    const sent: unknown[] = [];
    // Registered before posting, so the request is answered here and its body kept for comparison
    // with the stored post.
    await page.route('**/api/treehole', (route) => {
      sent.push(route.request().postDataJSON());
      return route.fulfill({ status: 201, json: { success: true } });
    });
    await openTreehole(page, p.path, p.layout);
    await expect(page.getByRole('heading', { name: '诉说你的烦恼' })).toBeVisible();
    await expect(page.getByText('这里没人知道你是谁，把心里憋着的话说出来')).toBeVisible();
    await expect(page.locator('#treeholeInput')).toHaveAttribute(
      'placeholder',
      '写下你的心事、委屈、压力…说出来会好受些',
    );
    await expect(page.getByText('所有发布者已实名认证，后台可追溯。请友善表达。')).toBeVisible();
    await expect(page.getByRole('heading', { name: '理解你的烦恼' })).toBeVisible();
    await expect(page.getByText('这些人和你一样，点颗心给彼此一点温暖 ❤️')).toHaveCount(
      p.layout === 'full' ? 1 : 0,
    );
    // The page starts with four posts of its own, which is why the wall holds five after this one.
    await expect(page.locator('#treeholeList li')).toHaveCount(4);

    // Outer blanks and line breaks must go while the inner break stays: the stored text is
    // 第一行\n第二行.
    await page.fill('#treeholeInput', '  \n第一行\n第二行  \n ');
    await page.getByRole('button', { name: '🌳 匿名发布' }).click();
    await expectToast(page, '🌳 已匿名发布');
    await expect(page.locator('#treeholeInput')).toHaveValue('');

    const wall = await posts(page);
    expect(wall).toHaveLength(5);
    const mine = wall[0]!;
    // Comparing the key array fixes the field order as well, and an extra field would fail it.
    expect(Object.keys(mine)).toEqual(['id', 'text', 'time', 'hearts', 'avatarColor', 'avatarEmoji']);
    expect(mine.text).toBe('第一行\n第二行');
    expect(mine.hearts).toBe(0);
    // Month and day carry no leading zero, the clock parts have two digits: 2025/6/7 10:30:00
    // matches, 2025/06/07 10:30:00 does not.
    expect(mine.time).toMatch(/^\d{4}\/[1-9]\d?\/[1-9]\d? \d\d:\d\d:\d\d$/);
    // The id is the posting time in milliseconds; a minute of tolerance absorbs slow runs.
    expect(Math.abs(mine.id - Date.now())).toBeLessThan(60_000);
    expect(AVATAR_COLORS).toContain(mine.avatarColor);
    expect(AVATAR_EMOJIS).toContain(mine.avatarEmoji);
    expect(wall.slice(1).map((x) => x.id)).toEqual([1718000001, 1718000002, 1718000003, 1718000004]);

    // Polled because the request may arrive after the wall is saved. Comparing the whole array
    // also shows that one body was sent, equal to the stored post.
    await expect.poll(() => sent).toEqual([mine]);
    const history = await stored<{ type: string; text: string; tag: string }[]>(page, 'mirel4_history');
    expect(history?.[0]).toMatchObject({ type: 'treehole', text: '第一行\n第二行', tag: '' });
    expect(await vibrations(page)).toEqual([30]);

    // Newest first; the line break flows as a space in one paragraph; a new post has a white heart.
    const first = page.locator('#treeholeList li').first();
    await expect(first.locator('p')).toHaveCount(1);
    await expect(first.locator('p')).toHaveText('第一行 第二行');
    await expect(first.getByRole('button')).toHaveText('🤍 0');
    expect(errors).toEqual([]);
  });
}

test('blank input only toasts: the box keeps its content, nothing stored, sent or felt', async ({ page }) => {
  let requests = 0;
  await page.route('**/api/treehole', (route) => {
    requests++;
    return route.fulfill({ status: 201, json: { success: true } });
  });
  await openTreehole(page, '/demo-clean.html', 'compact');
  // A copy of the whole wall, not just its length, so a changed post would be noticed too.
  const before = await posts(page);
  await page.fill('#treeholeInput', '  \n \n  ');
  await page.getByRole('button', { name: '🌳 匿名发布' }).click();
  await expectToast(page, '请先写点东西吧');
  await expect(page.locator('#treeholeInput')).toHaveValue('  \n \n  ');
  expect(await posts(page)).toEqual(before);
  // Three entries are there without posting, so 3 means that the blank input added none.
  expect((await stored<unknown[]>(page, 'mirel4_history'))?.length).toBe(3);
  expect(await vibrations(page)).toEqual([]);
  expect(requests).toBe(0);
});

test('markup-like texts show literally', async ({ page }) => {
  let dialogs = 0;
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself; without
  // dismiss() an alert would block the page and the test would hang instead of counting it.
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  await openTreehole(page, '/demo-her.html', 'full');
  // The first text would become an element with a handler if inserted as HTML. The second would
  // lose its &amp; to a plain & if parsed, and would show extra entities if escaped twice.
  for (const text of ['<img src=x onerror=alert(1)>', '&amp; "引号" \'单引号\'']) {
    await page.fill('#treeholeInput', text);
    await page.getByRole('button', { name: '🌳 匿名发布' }).click();
    await expect(page.locator('#treeholeList li p').first()).toHaveText(text);
  }
  await expect(page.locator('#treeholeList img')).toHaveCount(0);
  expect(dialogs).toBe(0);
});

test('the 51st post drops the oldest; a liked id outlives its post', async ({ page }) => {
  await openTreehole(page, '/demo-clean-him.html', 'compact');
  // Newest first: ids run from 5000 down to 4951, so 4951 is the oldest and the one to be dropped.
  const fifty = Array.from({ length: 50 }, (_, i) => post(5000 - i));
  // No tab switch follows, so the checks below hold only if posting starts from the stored wall
  // and not from the one drawn at opening.
  await storeWall(page, fifty, [4951]);
  await page.fill('#treeholeInput', '第五十一条');
  await page.getByRole('button', { name: '🌳 匿名发布' }).click();
  await expectToast(page, '🌳 已匿名发布');
  const wall = await posts(page);
  expect(wall).toHaveLength(50);
  expect(wall[0]?.text).toBe('第五十一条');
  // The new post plus ids 5000 to 4952 make 50; 4951 has fallen off the end.
  expect(wall.slice(1)).toEqual(fifty.slice(0, 49));
  // Dropping the post does not clean up the liked list, so 4951 stays in it.
  expect(await liked(page)).toEqual([4951]);
  await expect(page.locator('#treeholeList li')).toHaveCount(50);
});

test('hearting: twice returns the count, unhearting at 0 stays 0, order and length kept', async ({
  page,
}) => {
  await openTreehole(page, '/demo-him.html', 'full');
  // Post 2 is liked yet has 0 hearts, a mismatch set up on purpose to reach the lower bound when
  // it is unhearted.
  await storeWall(page, [post(3, 7), post(2, 0), post(1, 5)], [2]);
  // Leaving the view and returning makes it draw the wall that was just stored.
  await page.locator('#tabType').click();
  await page.locator('#tabTreehole').click();
  const hearts = page.locator('#treeholeList .th-heart');
  await expect(hearts).toHaveText(['🤍 7', '❤️ 0', '🤍 5']);

  await hearts.nth(0).click();
  await expect(hearts.nth(0)).toHaveText('❤️ 8');
  await expect(hearts.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await expect(hearts.nth(0)).toHaveClass(/liked/);
  // A newly liked id goes to the end: [2] becomes [2, 3].
  expect(await liked(page)).toEqual([2, 3]);
  await hearts.nth(0).click();
  await expect(hearts.nth(0)).toHaveText('🤍 7');
  expect(await liked(page)).toEqual([2]);

  // Taking a heart from 0 must not give -1; the count stays 0 while the id still leaves the liked
  // list.
  await hearts.nth(1).click();
  await expect(hearts.nth(1)).toHaveText('🤍 0');
  expect(await liked(page)).toEqual([]);
  // Neither hearting nor unhearting may sort or drop posts, and the untouched post 1 keeps its 5.
  expect((await posts(page)).map((x) => [x.id, x.hearts])).toEqual([
    [3, 7],
    [2, 0],
    [1, 5],
  ]);
  // Three clicks, three pulses of 15: unhearting is felt just like hearting, and differs from the
  // 30 of a post.
  expect(await vibrations(page)).toEqual([15, 15, 15]);
  await expect(page.locator('#toast')).toHaveText('');
});

test('avatar: translucent colour behind a full-colour emoji; empty wall shows the empty state', async ({
  page,
}) => {
  await openTreehole(page, '/demo-clean.html', 'compact');
  const avatar = page.locator('#treeholeList .th-avatar').first();
  await expect(avatar).toHaveText('🐱');
  // #4DABF7 at alpha 0x30 = 48/255, which Chromium reports rounded.
  await expect(avatar).toHaveCSS('background-color', 'rgba(77, 171, 247, 0.19)');
  // The translucency has to sit in the background colour alone; opacity on the element would fade
  // the emoji with it.
  await expect(avatar).toHaveCSS('opacity', '1');
  await expect(page.locator('#treeholeList .th-heart')).toHaveText(['🤍 12', '🤍 28', '🤍 19', '🤍 15']);

  await storeWall(page, []);
  // Going through another view redraws the list. A stored empty wall must stay empty and not bring
  // the four starting posts back.
  await page.locator('#navSpeak').click();
  await page.locator('#navTreehole').click();
  // A regular expression is matched without whitespace normalisation, so \s* allows for the markup
  // between the tree and the sentence.
  await expect(page.locator('#treeholeList')).toHaveText(/🌳\s*还没有人倾诉，来做第一个吧/);
  await expect(page.locator('#treeholeList li')).toHaveCount(0);
});

test('with the service down the post still lands on the wall and in the history', async ({ page }) => {
  const errors = collectErrors(page);
  // Makes the request fail at network level, as with a server that is not listening, rather than
  // with an error status.
  await page.route('**/api/treehole', (route) => route.abort('connectionrefused'));
  await openTreehole(page, '/demo-clean.html', 'compact');
  await page.fill('#treeholeInput', '没有网络也要说');
  await page.getByRole('button', { name: '🌳 匿名发布' }).click();
  await expectToast(page, '🌳 已匿名发布');
  await expect(page.locator('#treeholeList li p').first()).toHaveText('没有网络也要说');
  expect((await stored<{ text: string }[]>(page, 'mirel4_history'))?.[0]?.text).toBe('没有网络也要说');
  // The failed request is the browser's own network log line, not an error of the page.
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});

test('a post reaches the real service exactly as stored, with hearts 0; later hearts stay local', async ({
  page,
  request,
}) => {
  await openTreehole(page, '/demo-her.html', 'full');
  // The timestamp makes the text unique, so the listing can be filtered down to this run's post.
  const text = `真实服务 ${Date.now()}`;
  await page.fill('#treeholeInput', text);
  // fill() leaves the focus in the box, so the shortcut is pressed from there.
  await page.keyboard.press('Control+Enter');
  await expectToast(page, '🌳 已匿名发布');
  // Read before the heart is clicked, so it still holds hearts 0 and can be compared with the
  // service's copy below.
  const mine = (await posts(page))[0]!;
  expect(mine.text).toBe(text);
  await page.locator('#treeholeList .th-heart').first().click();
  await expect(page.locator('#treeholeList .th-heart').first()).toHaveText('❤️ 1');

  // Asks for the listing again on each call, which lets the poll below wait until the post has
  // arrived.
  const listed = async () => {
    const answer = await request.get(`/api/admin/treehole?key=${encodeURIComponent(ADMIN_KEY)}`);
    const body = (await answer.json()) as { success: boolean; data: TreeholePost[] };
    return body.data.filter((x) => x.text === text);
  };
  // Exactly one match: a post sent twice would fail here as well.
  await expect.poll(listed).toHaveLength(1);
  const [copy] = await listed();
  expect(copy).toEqual(mine);
  expect(copy?.hearts).toBe(0);
});

test('Ctrl+Enter posts only while the treehole tab is current', async ({ page }) => {
  await openTreehole(page, '/demo-him.html', 'full');
  await page.fill('#treeholeInput', '快捷发布');
  await page.locator('#tabCards').click();
  await page.keyboard.press('Control+Enter');
  // Still the four starting posts: the shortcut on the cards tab sent nothing.
  expect((await posts(page)).length).toBe(4);
  // The draft is not typed again, so the post below also shows that it survived the tab change.
  await page.locator('#tabTreehole').click();
  await page.locator('#treeholeInput').focus();
  await page.keyboard.press('Control+Enter');
  await expectToast(page, '🌳 已匿名发布');
  expect((await posts(page))[0]?.text).toBe('快捷发布');
  await expect(page.locator('#treeholeInput')).toHaveValue('');
});

for (const p of [COMMUNICATOR_PAGES[0], COMMUNICATOR_PAGES[3]]) {
  test(`${p.path}: axe finds no serious or critical violation on the treehole`, async ({ page }) => {
    await openTreehole(page, p.path, p.layout);
    // Hearting one post first puts both heart states, liked and not liked, in front of the scan.
    await page.locator('#treeholeList .th-heart').first().click();
    const results = await new AxeBuilder({ page }).include('#view-treehole').analyze();
    const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Turns each violation into its rule id and element selectors, so a failure says what to look
    // at.
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });
}
