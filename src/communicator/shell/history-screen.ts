import { getHistory } from '../../store/index.ts';
import { historyScreen as historyView } from '../history/index.ts';

/** The history screen read from storage while it is on screen; nothing while it is not. */
export const historyScreen = (shown: boolean) => historyView(shown, getHistory);
