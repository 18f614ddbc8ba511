// The conversation history screen: compact inner page and full tab.
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { speak } from '../../speech/index.ts';
import type { HistoryEntry } from '../../store/index.ts';
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';
import type { Communicator } from '../app.ts';
import './history.css';

export type HistoryFilter = 'all' | 'type' | 'out' | 'in' | 'treehole';

export const FILTERS: readonly [HistoryFilter, string][] = [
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

let app: Communicator;

export function connectHistory(communicator: Communicator): void {
  app = communicator;
}

/**
 * The history screen: the filter chips and, once the screen is shown, its entries (`null` while it has
 * never been shown: a hidden screen draws nothing).
 */
export function historyView(
  entries: readonly HistoryEntry[] | null,
  filter: HistoryFilter,
  onFilter: (filter: HistoryFilter) => void,
): TemplateResult {
  return html`${app.layout.sectionTitles ? html`<h2 class="section-title">沟通记录</h2>` : null}
    <div id=${app.layout.historyFilterId} class="hist-filter" role="group" aria-label="筛选记录">
      ${FILTERS.map(
        ([value, label]) => html`<button
          type="button"
          class=${value === filter ? 'hist-chip active' : 'hist-chip'}
          aria-pressed=${value === filter ? 'true' : 'false'}
          data-filter=${value}
          @click=${() => onFilter(value)}
        >
          ${label}
        </button>`,
      )}
    </div>
    <div id="historyList" class="history-list">${entries === null ? nothing : historyList(entries, filter)}</div>`;
}

function row(entry: HistoryEntry): TemplateResult {
  const [label, kind, replay] = BADGES[entry.type] ?? OTHER_BADGE;
  return html`<li class="hist-row">
    <span class=${`hist-badge ${kind}`}>${label}</span>
    <div class="hist-body">
      <p class="hist-text">${entry.text}</p>
      <p class="hist-meta">
        ${entry.time}${entry.tag ? html` <span class="hist-tag">🏷 ${entry.tag}</span>` : null}
      </p>
    </div>
    ${
      replay
        ? html`<button type="button" class="hist-replay" title="再说一次" aria-label="再说一次" @click=${() => replayHistory(entry.text)}>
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

function historyList(entries: readonly HistoryEntry[], filter: HistoryFilter): TemplateResult {
  const kept = filter === 'all' ? [...entries] : entries.filter((e) => e.type === filter);
  const keys = rowKeys(entries);
  return kept.length === 0
    ? html`<div class="hist-empty"><div class="hist-empty-icon" aria-hidden="true">📋</div><p>还没有沟通记录</p></div>`
    : html`<ul class="hist-rows" role="list">${repeat(kept, (e) => keys.get(e), row)}</ul>`;
}

/** Speaks an entry again: a recent phrase once spoken, but no new history entry. */
export function replayHistory(text: string): void {
  speak(text, () => app.actions.rememberSpoken(text.trim()));
  showToast('🔊 再说一次…');
  vibrate(15);
}
