// Every feature made for the page visit, each with its views and actions; the frames compose them.
import { createAi } from '../ai/index.ts';
import type { Communicator } from '../app.ts';
import { createBackup } from '../backup/index.ts';
import { createHistory } from '../history/index.ts';
import { createListening } from '../listening/index.ts';
import { createMemos } from '../memos/index.ts';
import { createPhrases } from '../phrases/index.ts';
import { createProfile } from '../profile/index.ts';
import { createScenes } from '../scenes/index.ts';
import { createSos } from '../sos/index.ts';
import { createTreehole } from '../treehole/index.ts';
import { createTyping } from '../typing/index.ts';

export function createFeatures(app: Communicator) {
  return {
    listening: createListening(app),
    phrases: createPhrases(app),
    typing: createTyping(app),
    history: createHistory(app),
    scenes: createScenes(app),
    treehole: createTreehole(app),
    sos: createSos(app),
    memos: createMemos(app),
    ai: createAi(app),
    profile: createProfile(app),
    backup: createBackup(app),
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
