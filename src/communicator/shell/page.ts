import type { TemplateResult } from 'lit-html';
import type { LayoutRecord } from '../app.ts';
import type { CommunicatorState } from './state.ts';

/** Which communicator this page is, and the page state the shell keeps. */
export type EditionId = 'female' | 'male';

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

export interface PageConfig {
  /** The layout's record; a page carries only its own. */
  layout: LayoutRecord;
  /** The layout's frame, drawn from the communicator state; a page loads only its own. */
  frame: (edition: Edition, state: Readonly<CommunicatorState>) => TemplateResult;
  edition: Edition;
  /** demo-him.html speaks through the older engine. */
  engine: 'standard' | 'older';
}

export const page = {
  layout: undefined as unknown as LayoutRecord,
  frame: undefined as unknown as PageConfig['frame'],
  edition: undefined as unknown as Edition,
  engine: 'standard' as PageConfig['engine'],
};

export function configurePage(config: PageConfig): void {
  page.layout = config.layout;
  page.frame = config.frame;
  page.edition = config.edition;
  page.engine = config.engine;
}

/** The page's layout record, the one the features were handed. */
export const pageLayout = (): LayoutRecord => page.layout;
