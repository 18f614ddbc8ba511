// A feature the first screen never shows, made when it is first needed: its entry and everything the
// entry imports stay out of the page's first load.
import { html } from 'lit-html';
import { showToast } from '../../ui/toast.ts';
import type { Communicator } from '../app.ts';

type Parts = { views: object; actions: object };
type Call = (...args: unknown[]) => unknown;

const empty = html``;

/**
 * What the frames get in its place: the feature's own views and actions by name. Before it is made,
 * a view draws nothing (the feature's first showing is an action's), `read` does nothing, and any
 * other action loads it, then runs; every action answers with a promise of its result.
 */
type Later<F extends Parts> = {
  views: F['views'];
  actions: {
    [K in keyof F['actions']]: F['actions'][K] extends (...args: infer A) => infer R
      ? (...args: A) => Promise<Awaited<R>>
      : never;
  };
};

/** `make` loads the feature's entry and makes the feature for this visit; it runs once. */
export function later<F extends Parts>(app: Communicator, make: () => Promise<F>): Later<F> {
  let made: F | undefined;
  const load = () =>
    make().then((feature) => {
      made = feature;
      return feature;
    });
  const part = (of: (feature: F) => object, name: string | symbol) =>
    (of(made as F) as Record<string | symbol, Call>)[name] as Call;
  const views = new Proxy(
    {},
    {
      get:
        (_, name) =>
        (...args: unknown[]) =>
          made ? part((f) => f.views, name)(...args) : empty,
    },
  );
  const actions = new Proxy(
    {},
    {
      get:
        (_, name) =>
        (...args: unknown[]): Promise<unknown> => {
          // Made: at once, in the caller's task, as the feature's own action would run.
          if (made) return Promise.resolve(part((f) => f.actions, name)(...args));
          // Nothing of it was read yet, so a change in storage has nothing to read again.
          if (name === 'read') return Promise.resolve();
          const run = app.loaded(load).then(() => part((f) => f.actions, name)(...args));
          // Fetching ahead fails quietly (the screen asks again when opened); anything else is told.
          if (name !== 'prefetch') run.catch(() => showToast('⚠️ 这部分没能打开，请联网后再试'));
          return run;
        },
    },
  );
  return { views, actions } as Later<F>;
}
