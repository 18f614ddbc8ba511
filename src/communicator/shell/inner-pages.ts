// The compact layout's inner pages: dialogs over the page, each reading what it shows as it opens.
import type { Features } from './features.ts';
import type { Page } from './navigation.ts';

export type InnerPageName = 'history' | 'memo' | 'ai' | 'sos';

const FILL: Record<InnerPageName, (features: Features) => void> = {
  history: (features) => features.history.actions.show(),
  memo: (features) => features.memos.actions.show(),
  ai: (features) => features.ai.actions.show(),
  sos: (features) => features.sos.actions.fillContactsEditor(),
};

export function openInnerPage({ app, features }: Page, name: InnerPageName): void {
  app.dialogs.open(`inner-${name}`);
  FILL[name](features);
}

export const closeInnerPage = ({ app }: Page, name: InnerPageName): void =>
  app.dialogs.close(`inner-${name}`);
