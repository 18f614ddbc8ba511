import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SharedActions } from '../../src/communicator/app.ts';
import { COMPACT_LAYOUT } from '../../src/communicator/shell/compact-layout.ts';
import { later } from '../../src/communicator/shell/later.ts';
import { createVisit } from '../../src/communicator/shell/state.ts';
import { loadToasts, NO_TOAST, startToasts } from '../../src/ui/toast.ts';

/** A feature whose making is counted and whose actions record their calls. */
function counted(fail = false) {
  const calls: string[] = [];
  const make = vi.fn(() =>
    fail
      ? Promise.reject(new TypeError('offline'))
      : Promise.resolve({
          views: { screen: (text: string) => html`<p id="made">${text}</p>` },
          actions: {
            show: (n: number) => {
              calls.push(`show ${n}`);
              return n * 2;
            },
            read: () => calls.push('read'),
            prefetch: () => calls.push('prefetch'),
          },
        }),
  );
  // The page's own loader: one load of a module however many ask for it meanwhile.
  const app = createVisit(COMPACT_LAYOUT, {} as SharedActions);
  return { app, calls, make, feature: later(app, make) };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('a feature made when first needed', () => {
  it('draws nothing and reads nothing before it is made, without loading it', async () => {
    const { feature, calls, make } = counted();
    expect(feature.views.screen('x').strings.join('')).toBe('');
    await feature.actions.read();
    expect(make).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('is made once by its first actions, which then run in order; after that it runs at once', async () => {
    const { feature, calls, make } = counted();
    const first = feature.actions.show(1);
    const second = feature.actions.show(2);
    expect(calls).toEqual([]);
    expect(await first).toBe(2);
    expect(await second).toBe(4);
    expect(make).toHaveBeenCalledTimes(1);
    // Made: in the caller's task, and reading again reads.
    void feature.actions.show(3);
    void feature.actions.read();
    expect(calls).toEqual(['show 1', 'show 2', 'show 3', 'read']);
    expect(feature.views.screen('hi').values).toEqual(['hi']);
  });

  it.each([
    ['an action', 'show', ['⚠️ 这部分没能打开，请联网后再试']],
    ['fetching ahead', 'prefetch', []],
  ] as const)('a failed load: %s tells the user so or not', async (_, name, told) => {
    const { feature } = counted(true);
    const shown: string[] = [];
    await loadToasts();
    startToasts(
      () => NO_TOAST,
      (next) => {
        if (next.visible) shown.push(next.text);
      },
      () => null,
    );
    await expect(name === 'show' ? feature.actions.show(1) : feature.actions.prefetch()).rejects.toThrow(
      'offline',
    );
    expect(shown).toEqual(told);
  });
});
