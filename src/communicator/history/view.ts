// The history screen's view, loaded when the screen is first shown: the filter chips and the rows.
import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { HistoryEntry } from '../../store/index.ts';
import type { LayoutRecord } from '../app.ts';
import type { HistoryFilter, HistoryState } from './state.ts';
import './history.css';

const FILTERS: readonly [HistoryFilter, string][] = [
  ['all', '全部'],
  ['type', '⌨️ 打字'],
  ['out', '🗣️ 我说'],
  ['in', '👂 对方说'],
  ['treehole', '🌳 树洞'],
];

const BADGES: Record<string, [label: string, kind: string, replay: boolean]> = {
  type: ['打字', 'mine', true],
  out: ['我说', 'mine', true],
  in: ['对方说', 'theirs', false],
  treehole: ['树洞', 'hole', false],
};
const OTHER_BADGE: [string, string, boolean] = ['我说', 'mine', false];

export interface HistoryActions {
  choose(filter: HistoryFilter): void;
  /** The user scrolled near the end of the rows drawn: draw the next ones. */
  showMore(): void;
  replay(text: string): void;
}

type HistoryLayout = Pick<LayoutRecord, 'sectionTitles' | 'historyFilterId'>;

/** The history screen: the filter chips and the entries the filter keeps, as far as drawn. */
export function historyView(
  entries: readonly HistoryEntry[],
  history: Pick<HistoryState, 'filter' | 'rows'>,
  layout: HistoryLayout,
  actions: HistoryActions,
): TemplateResult {
  const { filter } = history;
  return html`${layout.sectionTitles ? html`<h2 class="section-title">沟通记录</h2>` : null}
    <div id=${layout.historyFilterId} class="hist-filter" role="group" aria-label="筛选记录">
      ${FILTERS.map(
        ([value, label]) => html`<button
          type="button"
          class=${value === filter ? 'hist-chip active' : 'hist-chip'}
          aria-pressed=${value === filter ? 'true' : 'false'}
          data-filter=${value}
          @click=${() => actions.choose(value)}
        >
          ${label}
        </button>`,
      )}
    </div>
    <div id="historyList" class="history-list">${historyList(entries, history, actions)}</div>`;
}

function row(entry: HistoryEntry, position: number, count: number, replay: HistoryActions['replay']) {
  const [label, kind, replayable] = BADGES[entry.type] ?? OTHER_BADGE;
  // Position and size tell a screen reader how many entries there are, drawn or not yet.
  return html`<li class="hist-row" aria-posinset=${position} aria-setsize=${count}>
    <span class=${`hist-badge ${kind}`}>${label}</span>
    <div class="hist-body">
      <p class="hist-text">${entry.text}</p>
      <p class="hist-meta">
        ${entry.time}${entry.tag ? html` <span class="hist-tag">🏷 ${entry.tag}</span>` : null}
      </p>
    </div>
    ${
      replayable
        ? html`<button type="button" class="hist-replay" title="再说一次" aria-label="再说一次" @click=${() => replay(entry.text)}>
          🔊
        </button>`
        : null
    }
  </li>`;
}

/**
 * Keys for the rows, so a new entry is one new row and the rest move instead of being redrawn. Ids
 * are creation times; older or imported data may repeat one, so a repeat gets its own key, counted
 * over the whole history so that a filter does not change an entry's key.
 */
function rowKeys(entries: readonly HistoryEntry[]): Map<HistoryEntry, string> {
  const seen = new Map<number, number>();
  const keys = new Map<HistoryEntry, string>();
  for (const entry of entries) {
    const n = seen.get(entry.id) ?? 0;
    seen.set(entry.id, n + 1);
    keys.set(entry, `${entry.id}:${n}`);
  }
  return keys;
}

/** Without an observer to tell when the user nears the end, every row is drawn at once. */
const drawsAsScrolled = () => typeof IntersectionObserver === 'function';

function historyList(
  entries: readonly HistoryEntry[],
  history: Pick<HistoryState, 'filter' | 'rows'>,
  actions: HistoryActions,
) {
  const kept = history.filter === 'all' ? entries : entries.filter((e) => e.type === history.filter);
  if (kept.length === 0)
    return html`<div class="hist-empty"><div class="hist-empty-icon" aria-hidden="true">📋</div><p>还没有沟通记录</p></div>`;
  const drawn = drawsAsScrolled() ? kept.slice(0, history.rows) : kept;
  const keys = rowKeys(entries);
  return html`<ul class="hist-rows" role="list">
      ${repeat(
        drawn,
        (e) => keys.get(e),
        (e, i) => row(e, i + 1, kept.length, actions.replay),
      )}
    </ul>
    ${drawn.length < kept.length ? html`<div class="hist-more" aria-hidden="true" ${ref(whenNearEnd(actions.showMore))}></div>` : null}`;
}

/**
 * Watches the mark half a screen above the end of the rows drawn, and asks for more once it is in
 * view. A new watch comes with every drawing, and an observer reports at once whether its target is
 * in view: so the rows keep coming until they reach below the screen or run out.
 */
function whenNearEnd(more: () => void) {
  let observer: IntersectionObserver | undefined;
  return (mark: Element | undefined) => {
    observer?.disconnect();
    if (!mark) return;
    observer = new IntersectionObserver((seen) => {
      if (!seen.some((e) => e.isIntersecting)) return;
      observer?.disconnect();
      more();
    });
    observer.observe(mark);
  };
}
