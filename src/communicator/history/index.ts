// The conversation history screen: compact inner page and full tab.
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { speak } from '../../speech/index.ts';
import { getHistory, type HistoryEntry } from '../../store/index.ts';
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

// Kept for the page visit only, so reopening the compact inner page keeps the chosen chip.
let historyFilter: HistoryFilter = 'all';

export const getHistoryFilter = (): HistoryFilter => historyFilter;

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

const barId = () => app.layout.historyFilterId;

export function historyView(): TemplateResult {
  return html`${app.layout.sectionTitles ? html`<h2 class="section-title">沟通记录</h2>` : null}
    <div id=${barId()} class="hist-filter" role="group" aria-label="筛选记录">
      ${FILTERS.map(
        ([value, label]) => html`<button
          type="button"
          class=${value === historyFilter ? 'hist-chip active' : 'hist-chip'}
          aria-pressed=${value === historyFilter ? 'true' : 'false'}
          data-filter=${value}
          @click=${(e: Event) => filterHistory(value, e.currentTarget as HTMLElement)}
        >
          ${label}
        </button>`,
      )}
    </div>
    <div id="historyList" class="history-list"></div>`;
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
 * are creation times; older or imported data may repeat one, so a repeat gets its own key.
 */
function rowKeys(entries: HistoryEntry[]): (entry: HistoryEntry, index: number) => string {
  const seen = new Map<number, number>();
  const keys = entries.map((entry) => {
    const n = seen.get(entry.id) ?? 0;
    seen.set(entry.id, n + 1);
    return `${entry.id}:${n}`;
  });
  return (_entry, index) => keys[index] as string;
}

export function renderHistoryList(): void {
  const entries = getHistory();
  const kept = historyFilter === 'all' ? entries : entries.filter((e) => e.type === historyFilter);
  const box = document.getElementById('historyList');
  if (!box) return;
  render(
    kept.length === 0
      ? html`<div class="hist-empty"><div class="hist-empty-icon" aria-hidden="true">📋</div><p>还没有沟通记录</p></div>`
      : html`<ul class="hist-rows" role="list">${repeat(kept, rowKeys(kept), row)}</ul>`,
    box,
  );
}

/** Chooses a filter; `el` is the tapped chip (found by its value when left out). */
export function filterHistory(filter: HistoryFilter, el?: HTMLElement | null): void {
  historyFilter = filter;
  const bar = document.getElementById(barId());
  const chosen = el ?? bar?.querySelector<HTMLElement>(`[data-filter="${filter}"]`) ?? null;
  for (const chip of bar?.querySelectorAll<HTMLElement>('.hist-chip') ?? []) {
    chip.classList.remove('active');
    chip.setAttribute('aria-pressed', 'false');
  }
  chosen?.classList.add('active');
  chosen?.setAttribute('aria-pressed', 'true');
  renderHistoryList();
}

/** Speaks an entry again: a recent phrase once spoken, but no new history entry. */
export function replayHistory(text: string): void {
  speak(text, () => app.actions.rememberSpoken(text.trim()));
  showToast('🔊 再说一次…');
  vibrate(15);
}
