// The wall's view, loaded with its actions when the wall is first shown.
import './treehole.css';
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { TreeholePost } from '../../store/index.ts';
import type { Communicator, LayoutRecord } from '../app.ts';
import { keepDraft, likeTreehole, postTreehole, readWall } from './actions.ts';
import type { TreeholeState, Wall } from './state.ts';

export { postTreehole, readWall };

interface WallActions {
  draft(text: string): void;
  post(): void;
  like(id: number): void;
}

const SIX_DIGIT_HEX = /^#[0-9a-f]{6}$/i;

/** The avatar's background: its colour at alpha 0x30 (about 19 %), the emoji itself stays opaque. */
export function avatarBackground(color: string): string | undefined {
  return SIX_DIGIT_HEX.test(color) ? `${color}30` : undefined;
}

function postItem(post: TreeholePost, liked: boolean, like: WallActions['like']): TemplateResult {
  const count = post.hearts || 0;
  return html`<li class="th-post">
    <span class="th-avatar" aria-hidden="true" style=${styleMap({ background: avatarBackground(post.avatarColor) })}
      >${post.avatarEmoji}</span
    >
    <div class="th-body">
      <p class="th-text">${post.text}</p>
      <div class="th-meta">
        <span class="th-time">${post.time}</span>
        <button
          type="button"
          class=${liked ? 'th-heart liked' : 'th-heart'}
          aria-pressed=${liked ? 'true' : 'false'}
          aria-label=${`点赞，${count} 颗心`}
          @click=${() => like(post.id)}
        >
          ${liked ? '❤️' : '🤍'} ${count}
        </button>
      </div>
    </div>
  </li>`;
}

function wallList(wall: Wall, like: WallActions['like']): TemplateResult {
  return wall.posts.length
    ? html`<ul class="th-list">${wall.posts.map((p) => postItem(p, wall.liked.has(p.id), like))}</ul>`
    : html`<div class="th-empty"><div class="th-empty-icon" aria-hidden="true">🌳</div><p>还没有人倾诉，来做第一个吧</p></div>`;
}

/** The wall screen: the post box with the visit's draft, and the posts as last read. */
function treeholeView(
  wall: Wall,
  treehole: TreeholeState,
  layout: Pick<LayoutRecord, 'sectionTitles'>,
  actions: WallActions,
): TemplateResult {
  return html`<div class="card">
      <h2 class="section-title">诉说你的烦恼</h2>
      <p class="hint">这里没人知道你是谁，把心里憋着的话说出来</p>
      <label class="visually-hidden" for="treeholeInput">你的心事</label>
      <textarea
        id="treeholeInput"
        class="type-box th-input"
        rows="3"
        placeholder="写下你的心事、委屈、压力…说出来会好受些"
        .value=${live(treehole.draft)}
        @input=${(event: Event) => actions.draft((event.currentTarget as HTMLTextAreaElement).value)}
      ></textarea>
      <button type="button" class="btn-primary th-post-btn" @click=${actions.post}>🌳 匿名发布</button>
      <p class="th-notice">所有发布者已实名认证，后台可追溯。请友善表达。</p>
    </div>
    <div class="card">
      <h2 class="section-title">理解你的烦恼</h2>
      ${layout.sectionTitles ? html`<p class="hint">这些人和你一样，点颗心给彼此一点温暖 ❤️</p>` : null}
      <div id="treeholeList">${wallList(wall, actions.like)}</div>
    </div>`;
}

/** The wall as last read, with the visit's draft and the actions bound to the page. */
export const treeholeScreen = (app: Communicator, wall: Wall): TemplateResult =>
  treeholeView(wall, app.state.treehole, app.layout, {
    draft: (text) => keepDraft(app, text),
    post: () => postTreehole(app),
    like: (id) => likeTreehole(app, id),
  });
