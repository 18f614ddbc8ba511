import type { TemplateResult } from 'lit-html';
import type { LayoutRecord } from '../app.ts';
import type { MakeListening } from './features.ts';
import type { Page } from './navigation.ts';
import type { CommunicatorState } from './state.ts';

type EditionId = 'female' | 'male';

export interface Edition {
  id: EditionId;
  accent: string;
  /** The accent darkened where it carries or sits behind text, so text keeps a 4.5:1 contrast. */
  accentText: string;
  documentTitle: string;
  header: string;
  subtitle: string;
  /** Full layout decoration: a motif and a mascot. */
  motif: string;
  mascot: string;
}

/** Which communicator this page is: its layout, edition and engine. */
export interface PageConfig {
  /** The layout's record; a page carries only its own. */
  layout: LayoutRecord;
  /** The layout's frame, drawn from the communicator state; a page loads only its own. */
  frame: (edition: Edition, state: Readonly<CommunicatorState>, page: Page) => TemplateResult;
  edition: Edition;
  /** What only this layout starts (its gestures, where the contacts editor opens), so a page carries only its own. */
  startLayout: (page: Page) => void;
  /** How the layout makes listening: at start where its first screen holds the hold-to-talk button. */
  listening: MakeListening;
  /** demo-him.html speaks through the older engine. */
  engine: 'standard' | 'older';
}
