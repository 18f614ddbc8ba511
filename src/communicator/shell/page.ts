/** Which communicator this page is, and the page state every feature may read. */
export type Layout = 'compact' | 'full';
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
  layout: Layout;
  edition: Edition;
  /** demo-him.html speaks through the older engine. */
  engine: 'standard' | 'older';
}

export const page = {
  layout: 'compact' as Layout,
  edition: undefined as unknown as Edition,
  engine: 'standard' as PageConfig['engine'],
  /** "speak" in the compact layout, "type" in the full layout. */
  currentTab: 'speak',
};

export function configurePage(config: PageConfig): void {
  page.layout = config.layout;
  page.edition = config.edition;
  page.engine = config.engine;
  page.currentTab = config.layout === 'compact' ? 'speak' : 'type';
}

export const isCompact = () => page.layout === 'compact';
