// The memo screen, drawn from the memo state: the recorder card and the list of memos.
import './memos.css';
import { html, type TemplateResult } from 'lit-html';
import type { MemoRecord } from '../../store/index.ts';
import type { MemoActions } from './actions.ts';
import type { MemosState } from './state.ts';

const REST_STATUS = '点按开始录音 · 同步转文字';

const RECORD_TAGS = [
  ['hospital', '🏥 看病'],
  ['errand', '📦 办事'],
  ['restaurant', '🍜 点餐'],
  ['ask', '🗺️ 问路'],
  ['other', '📌 其他'],
] as const;
// A Map, so a stored key such as "constructor" shows as itself rather than as an inherited member.
const TAG_LABEL = new Map<string, string>(RECORD_TAGS);

/** "6/7 9:05 · 1'15\"": month, day and hour without leading zeros; no length for 0 seconds. */
export function memoMeta(time: number, duration: number): string {
  const d = new Date(time);
  const when = `${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  const s = Math.max(0, Math.floor(duration || 0));
  const length = s > 0 ? `${Math.floor(s / 60)}'${String(s % 60).padStart(2, '0')}"` : '';
  return `${when} · ${length}`;
}

/** The recording clock: minutes and seconds, each at least two digits; minutes go on past 59. */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

function memoCard(memo: MemoRecord, actions: MemoActions): TemplateResult {
  return html`<li class="memo-card">
    <div class="memo-top">
      <span class="memo-tag">${TAG_LABEL.get(memo.tag) ?? memo.tag}</span>
      <span class="memo-meta">${memoMeta(memo.time, memo.duration)}</span>
    </div>
    <p class="memo-text">${memo.text || '(无转写)'}</p>
    <div class="memo-actions">
      <button type="button" class="btn-small" @click=${() => actions.replayMemo(memo.id)}>🔊 播放</button>
      <button type="button" class="btn-small" @click=${() => actions.deleteMemo(memo.id, memo)}>🗑️ 删除</button>
    </div>
  </li>`;
}

function memoList(list: readonly MemoRecord[], actions: MemoActions): TemplateResult {
  return list.length
    ? html`<ul class="memo-items" role="list">${list.map((memo) => memoCard(memo, actions))}</ul>`
    : html`<p class="memo-empty">
        <span class="memo-empty-icon" aria-hidden="true">📭</span>还没有录音回忆<br /><small
          >录音后自动转为文字保存</small
        >
      </p>`;
}

export function memosView(memos: MemosState, actions: MemoActions, sectionTitles: boolean): TemplateResult {
  const on = memos.recording;
  return html`${sectionTitles ? html`<h2 class="section-title">录音回忆录</h2>` : null}
    <div class="card recorder-card">
      <button
        type="button"
        id="recordBtn"
        class=${on ? 'record-btn recording' : 'record-btn'}
        aria-label=${on ? '停止录音' : '开始录音'}
        @click=${actions.toggleRecord}
      >
        ${on ? '⏹️' : '🎙️'}
      </button>
      <p id="recordTimer" class="record-timer" role="timer" ?hidden=${!on}>${formatClock(memos.seconds)}</p>
      <p id="recordStatus" class="record-status" aria-live="polite">${on ? '正在录音…' : REST_STATUS}</p>
      <div id="recordTagSelect" class="record-tags" role="group" aria-label="录音标签" ?hidden=${!on}>
        ${RECORD_TAGS.map(([key, label]) => {
          const chosen = key === memos.tag;
          return html`<button
            type="button"
            class=${chosen ? 'tag-btn on' : 'tag-btn'}
            data-tag=${key}
            aria-pressed=${chosen ? 'true' : 'false'}
            @click=${() => actions.selectRecordTag(key)}
          >
            ${label}
          </button>`;
        })}
      </div>
    </div>
    <h2 class="section-title">我的回忆</h2>
    <div id="memoList">${memoList(memos.list ?? [], actions)}</div>`;
}

export { memoActions } from './actions.ts';
