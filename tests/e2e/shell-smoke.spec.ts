/*
 * Opens each communicator page in a test of its own and checks that its first view shows, that
 * start-up left the initialized flag and four treehole entries, and that no error was collected.
 */
import { COMMUNICATOR_PAGES, collectErrors, expect, stored, test } from './fixtures.ts';

for (const p of COMMUNICATOR_PAGES) {
  test(`${p.path} starts clean and seeds once`, async ({ page }) => {
    const errors = collectErrors(page);
    await page.goto(p.path);
    await expect(page.locator('#view-' + (p.layout === 'compact' ? 'speak' : 'type'))).toBeVisible();
    expect(await stored(page, 'mirel4_initialized')).toBe(true);
    expect((await stored<unknown[]>(page, 'mirel4_treehole'))?.length).toBe(4);
    await page.screenshot({ path: `/tmp/shots${p.path.replace('.html', '.png')}` });
    expect(errors).toEqual([]);
  });
}
