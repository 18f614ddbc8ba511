// Quick and recent phrases: the rows, their editors and what a spoken text leaves behind.
import type { Communicator } from '../app.ts';
import { phrasesActions } from './actions.ts';
import { phrasesViews } from './view.ts';
import './phrases.css';

export function createPhrases(app: Communicator) {
  const actions = phrasesActions(app);
  return { views: phrasesViews(app), actions };
}
