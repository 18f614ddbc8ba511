import type { Page } from '@playwright/test';
import { installRecognitionFake, recognitionFake } from './fakes/recognition.ts';
import {
  COMMUNICATOR_PAGES,
  collectErrors,
  expect,
  expectNotice,
  expectToast,
  startListening,
  test,
} from './fixtures.ts';

// After one online visit, every screen of a communicator page opens with the network gone: the
// screens that load on first use come from the offline worker's cache.

type Layout = (typeof COMMUNICATOR_PAGES)[number]['layout'];

const CONTACT_NUMBER = '13800000000';

/** Resolves once an active worker controls the page; it activates only after its pre-cache is stored. */
async function controlledWhenCached(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    const worker = registration.active;
    if (worker && worker.state !== 'activated')
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
  });
}

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Compact: a row of the "我的" tab's menu. */
async function fromMy(page: Page, label: string | RegExp) {
  await page.locator('#navMy').click();
  await page.getByRole('button', { name: label }).click();
}

async function openProfile(page: Page) {
  await button(page, '个人资料').click();
  await expect(heading(page, '👤 个人资料')).toBeVisible();
}

/** The first scene's deck, through the layout's cards tab. */
async function openFirstScene(page: Page, layout: Layout) {
  await page.locator(layout === 'compact' ? '#navConvo' : '#tabCards').click();
  await page.locator('#sceneGrid .scene-tile').first().click();
}

async function recordAndSave(page: Page) {
  await button(page, '开始录音').click();
  await expect(page.getByText('正在录音…')).toBeVisible();
  await button(page, '停止录音').click();
  await expectToast(page, '✅ 回忆已保存');
}

/** The toast is seen at its centre: no dialog or inner page lies over it. */
async function expectToastOnTop(page: Page) {
  const toast = page.locator('#toast');
  await expect(toast).toBeVisible();
  const onTop = await toast.evaluate((box) => {
    const r = box.getBoundingClientRect();
    // The toast never takes taps; let it answer hit testing for this one question.
    box.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    box.style.pointerEvents = '';
    return hit !== null && box.contains(hit);
  });
  expect(onTop).toBe(true);
}

interface Step {
  name: string;
  layouts: readonly Layout[];
  /** Opens the screen and checks what only that screen shows. */
  run: (page: Page, layout: Layout) => Promise<void>;
}

const both = ['compact', 'full'] as const;
const compact = ['compact'] as const;
const full = ['full'] as const;

const STEPS: Step[] = [
  // Tabs.
  {
    name: 'speak tab',
    layouts: compact,
    run: async (page) => {
      await expect(page.locator('#speakInput')).toBeVisible();
      await expect(button(page, '＋ 编辑全部')).toBeVisible();
    },
  },
  {
    name: 'type tab',
    layouts: full,
    run: async (page) => {
      await expect(page.locator('#typeInput')).toBeVisible();
      await expect(heading(page, '应急速选 · 一键发声')).toBeVisible();
    },
  },
  {
    name: 'cards tab',
    layouts: both,
    run: async (page, layout) => {
      await page.locator(layout === 'compact' ? '#navConvo' : '#tabCards').click();
      await expect(heading(page, '选择沟通场景')).toBeVisible();
      await expect(page.locator('#sceneGrid .scene-tile').first()).toBeVisible();
    },
  },
  {
    name: 'listen tab, listening',
    layouts: both,
    run: async (page, layout) => {
      if (layout === 'full') {
        await page.locator('#tabListen').click();
        await expect(heading(page, '听对方说话 · 实时转文字')).toBeVisible();
      }
      await startListening(page, layout === 'compact');
      await recognitionFake(page).result(0, ['离线也听得懂']);
      await expect(page.locator('#sttResult')).toContainText('离线也听得懂');
      if (layout === 'compact') await page.mouse.up();
    },
  },
  {
    // Offline the web recognizer cannot reach its service: the keyboard's voice input is the way.
    name: 'listening without its service: the keyboard voice input',
    layouts: both,
    run: async (page, layout) => {
      if (layout === 'full') await page.locator('#tabListen').click();
      await startListening(page, layout === 'compact');
      await recognitionFake(page).error('network');
      await recognitionFake(page).end();
      await expectNotice(page, /^语音识别出错: network\n这里连不上识别服务/);
      if (layout === 'compact') await page.mouse.up();
      await button(page, '⌨️ 用输入法语音输入').click();
      await expect(page.getByLabel('点下面的框，再点输入法键盘上的🎤，请对方说话')).toBeFocused();
    },
  },
  {
    name: 'treehole tab',
    layouts: both,
    run: async (page, layout) => {
      await page.locator(layout === 'compact' ? '#navTreehole' : '#tabTreehole').click();
      await expect(heading(page, '诉说你的烦恼')).toBeVisible();
      await expect(button(page, '🌳 匿名发布')).toBeVisible();
    },
  },
  {
    name: 'my tab',
    layouts: compact,
    run: async (page) => {
      await page.locator('#navMy').click();
      await expect(page.getByRole('button', { name: /备份与恢复/ })).toBeVisible();
      await expect(button(page, '退出登录')).toBeVisible();
    },
  },
  {
    name: 'AI tab',
    layouts: full,
    run: async (page) => {
      await page.locator('#tabAi').click();
      await expect(heading(page, 'AI 智能问答')).toBeVisible();
    },
  },
  {
    name: 'history tab',
    layouts: full,
    run: async (page) => {
      await page.locator('#tabHistory').click();
      await expect(heading(page, '沟通记录')).toBeVisible();
      await expect(page.getByRole('group', { name: '筛选记录' })).toBeVisible();
    },
  },
  {
    name: 'memo tab and the recorder',
    layouts: full,
    run: async (page) => {
      await page.locator('#tabMemo').click();
      await expect(heading(page, '录音回忆录')).toBeVisible();
      await recordAndSave(page);
    },
  },
  // Inner pages of the compact "我的" tab.
  {
    name: 'inner page 沟通记录',
    layouts: compact,
    run: async (page) => {
      await fromMy(page, '沟通记录');
      await expect(heading(page, '📋 沟通记录')).toBeVisible();
      await expect(page.getByRole('group', { name: '筛选记录' })).toBeVisible();
    },
  },
  {
    name: 'inner page 录音回忆 and the recorder',
    layouts: compact,
    run: async (page) => {
      await fromMy(page, '录音回忆');
      await expect(heading(page, '🎙️ 录音回忆')).toBeVisible();
      await recordAndSave(page);
    },
  },
  {
    name: 'inner page AI问答',
    layouts: compact,
    run: async (page) => {
      await fromMy(page, 'AI问答');
      await expect(heading(page, 'AI 智能问答')).toBeVisible();
    },
  },
  {
    name: 'inner page 紧急联系人 (the contacts editor)',
    layouts: compact,
    run: async (page) => {
      await fromMy(page, '紧急联系人');
      const inner = page.getByRole('dialog', { name: '⚙️ 紧急联系人' });
      await expect(inner.getByRole('button', { name: '💾 保存' })).toBeVisible();
      await expect(inner.locator('.contact-number').first()).toHaveValue(CONTACT_NUMBER);
      // Its confirmation shows above the inner page, which covers the whole screen. Time stands
      // still meanwhile (a little ahead of now, which moves on while the test asks), so the toast
      // cannot go before it is looked at.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 5000));
      await inner.getByRole('button', { name: '💾 保存' }).click();
      await expectToast(page, '✅ 紧急联系人已保存');
      await expectToastOnTop(page);
      await page.clock.resume();
    },
  },
  // Editors, popups and full-screen views.
  {
    name: 'phrase editor',
    layouts: both,
    run: async (page) => {
      await page
        .getByRole('button', { name: /^修改：/ })
        .first()
        .click();
      await expect(heading(page, '✏️ 修改短语')).toBeVisible();
      await expect(page.locator('#chipEditInput')).toBeVisible();
    },
  },
  {
    name: 'edit all phrases',
    layouts: compact,
    run: async (page) => {
      await button(page, '＋ 编辑全部').click();
      await expect(heading(page, '✏️ 编辑所有快捷语')).toBeVisible();
      await expect(button(page, '💾 保存全部')).toBeVisible();
    },
  },
  {
    name: 'card editor',
    layouts: both,
    run: async (page, layout) => {
      await openFirstScene(page, layout);
      await button(page, '修改第1张').click();
      await expect(heading(page, '✏️ 修改对话卡')).toBeVisible();
    },
  },
  {
    name: 'a card shown full screen',
    layouts: both,
    run: async (page, layout) => {
      await openFirstScene(page, layout);
      await button(page, '给对方看第1张').click();
      await expect(page.locator('#fullscreenText')).not.toBeEmpty();
      await expect(page.getByText('👆 轻触任意位置关闭')).toBeVisible();
    },
  },
  {
    name: 'contacts editor',
    layouts: full,
    run: async (page) => {
      await page.getByRole('button', { name: /配置紧急联系人/ }).click();
      await expect(heading(page, '⚙️ 紧急联系人设置')).toBeVisible();
      await expect(page.locator('#sosConfigModal .contact-number').first()).toHaveValue(CONTACT_NUMBER);
    },
  },
  {
    name: 'profile popup',
    layouts: full,
    run: async (page) => {
      await openProfile(page);
      await expect(page.locator('#profileContent')).toHaveText('未登录');
    },
  },
  {
    name: 'display panel',
    layouts: both,
    run: async (page, layout) => {
      if (layout === 'compact') await page.locator('#navMy').click();
      else await openProfile(page);
      const sizes = page.getByRole('group', { name: '🔠 文字大小' });
      await expect(sizes.getByRole('radio', { name: '特大', exact: true })).toBeVisible();
      await expect(page.getByRole('group', { name: '🌓 外观' })).toBeVisible();
    },
  },
  {
    name: 'backup screen',
    layouts: both,
    run: async (page, layout) => {
      if (layout === 'compact') await fromMy(page, /备份与恢复/);
      else {
        await openProfile(page);
        await page.getByRole('button', { name: /备份与恢复/ }).click();
      }
      await expect(heading(page, '💾 备份与恢复')).toBeVisible();
      await expect(button(page, '📤 导出备份')).toBeVisible();
    },
  },
  {
    name: 'customer service popup',
    layouts: both,
    run: async (page) => {
      await button(page, '联系客服').click();
      await expect(heading(page, '📞 联系客服')).toBeVisible();
    },
  },
  {
    name: 'SOS alarm panel after a hold',
    layouts: both,
    run: async (page, layout) => {
      await page.locator(layout === 'compact' ? '#sosBtn' : '#sosBar').hover();
      await page.mouse.down();
      await page.clock.runFor(3000);
      await expect(page.getByRole('link', { name: /发给紧急联系人/ })).toHaveAttribute(
        'href',
        new RegExp(`^sms:${CONTACT_NUMBER}\\?body=`),
      );
      await page.mouse.up();
    },
  },
];

/** Toasts this document showed, in order (the fixtures' log). */
const toasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts: { log: string[] } }).__toasts.log);

for (const { path, layout } of COMMUNICATOR_PAGES) {
  test(`${path}: after one online visit every screen opens offline`, async ({ page, context }) => {
    test.slow();
    await installRecognitionFake(page);
    await page.clock.install();
    await page.goto(path);
    await controlledWhenCached(page);
    // The page carries its own sheet: its first load asks for none. (The next screens' sheets come
    // with their code, fetched ahead once the page is idle.)
    const firstLoadSheets = await page.evaluate(() => {
      const ahead = performance.getEntriesByName('prefetch-start')[0]?.startTime ?? Number.POSITIVE_INFINITY;
      return performance
        .getEntriesByType('resource')
        .filter((e) => /\.css(\?|$)/.test(e.name) && e.startTime < ahead)
        .map((e) => e.name);
    });
    expect(firstLoadSheets).toEqual([]);
    const title = await page.title();
    await page.evaluate(
      (number) => localStorage.setItem('mirel4_emergencyContacts', JSON.stringify([`妈妈 ${number}`])),
      CONTACT_NUMBER,
    );

    await context.setOffline(true);
    // Whatever the worker asks of the network fails too, so every answer comes from its cache.
    const reachedNetwork: string[] = [];
    await context.route('**/*', (route) => {
      reachedNetwork.push(route.request().url());
      return route.abort('internetdisconnected');
    });

    const errors = collectErrors(page);
    for (const step of STEPS.filter((s) => s.layouts.includes(layout))) {
      await test.step(step.name, async () => {
        // A fresh document each time: nothing an earlier step loaded is already in memory.
        await page.reload();
        // The stored page itself, not the sign-in page the worker falls back to.
        await expect(page).toHaveTitle(title);
        await step.run(page, layout);
        expect(await toasts(page)).not.toContainEqual(expect.stringContaining('没能打开'));
      });
    }
    // A file not in the cache answers 503 and logs a failed load; anything else is a fault.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    // The worker did ask the network (network first) and was refused: the cache answered.
    expect(reachedNetwork.length).toBeGreaterThan(0);
  });
}
