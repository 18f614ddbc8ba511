import type { TemplateResult } from 'lit-html';
import { getHistory } from '../../store/index.ts';
import { historyView } from '../history/index.ts';
import { type CommunicatorState, update } from './state.ts';

/** The history screen read from storage while it is on screen; nothing while it is not. */
export const historyScreen = (state: Readonly<CommunicatorState>, shown: boolean): TemplateResult =>
  historyView(shown ? getHistory() : null, state.historyFilter, (historyFilter) => update({ historyFilter }));
