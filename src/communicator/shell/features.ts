// Every feature made for the page visit, each with its views and actions; the frames compose them.
import type { createAi } from '../ai/index.ts';
import type { Communicator } from '../app.ts';
import type { createBackup } from '../backup/index.ts';
import type { createHistory } from '../history/index.ts';
import type { createListening } from '../listening/index.ts';
import type { createMemos } from '../memos/index.ts';
import { createPhrases } from '../phrases/index.ts';
import type { createProfile } from '../profile/index.ts';
import type { createScenes } from '../scenes/index.ts';
import { createSos } from '../sos/index.ts';
import type { createTreehole } from '../treehole/index.ts';
import { createTyping } from '../typing/index.ts';
import { later } from './later.ts';

/** Listening for the page's layout: made at start, or when first needed where no first screen shows it. */
export type MakeListening = (app: Communicator) => ReturnType<typeof createListening>;

export function createFeatures(app: Communicator, makeListening: MakeListening) {
  return {
    listening: makeListening(app),
    phrases: createPhrases(app),
    typing: createTyping(app),
    sos: createSos(app),
    // The screens a first screen never shows: made when first needed (or fetched ahead at idle).
    history: later<ReturnType<typeof createHistory>>(app, () =>
      import('../history/index.ts').then((m) => m.createHistory(app)),
    ),
    scenes: later<ReturnType<typeof createScenes>>(app, () =>
      import('../scenes/index.ts').then((m) => m.createScenes(app)),
    ),
    treehole: later<ReturnType<typeof createTreehole>>(app, () =>
      import('../treehole/index.ts').then((m) => m.createTreehole(app)),
    ),
    memos: later<ReturnType<typeof createMemos>>(app, () =>
      import('../memos/index.ts').then((m) => m.createMemos(app)),
    ),
    ai: later<ReturnType<typeof createAi>>(app, () => import('../ai/index.ts').then((m) => m.createAi(app))),
    profile: later<ReturnType<typeof createProfile>>(app, () =>
      import('../profile/index.ts').then((m) => m.createProfile(app)),
    ),
    backup: later<ReturnType<typeof createBackup>>(app, () =>
      import('../backup/index.ts').then((m) => m.createBackup(app)),
    ),
  };
}

export type Features = ReturnType<typeof createFeatures>;

/** Stored data changed (or the page starts): every feature reads what it shows again. */
export function readStored(features: Features): void {
  const { phrases, history, treehole, sos, profile } = features;
  for (const read of [
    phrases.actions.read,
    history.actions.read,
    treehole.actions.read,
    sos.actions.read,
    profile.actions.read,
    features.backup.actions.read,
  ])
    read();
}
