// The anonymous treehole wall: posts, hearts and the liked-post list live on this device only;
// each new post is also copied once to the service.
import './treehole.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import {
  AVATAR_COLORS,
  AVATAR_EMOJIS,
  addHistory,
  formatDisplayTime,
  getTreeholePosts,
  KEYS,
  LS,
  readList,
  saveTreeholePosts,
  TREEHOLE_LIMIT,
  type TreeholePost,
} from '../../store/index.ts';
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';
import type { Communicator } from '../app.ts';

let app: Communicator;

export function connectTreehole(communicator: Communicator): void {
  app = communicator;
}

export { getTreeholePosts };

export const EMPTY_POST_TOAST = '请先写点东西吧';
export const POSTED_TOAST = '🌳 已匿名发布';

const isPostId = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Ids of the posts hearted on this device, in hearting order. */
export function getLikedPosts(): number[] {
  return readList(LS.get(KEYS.likedPosts, []), isPostId) ?? [];
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T;

export function newPost(text: string, now = new Date()): TreeholePost {
  return {
    id: now.getTime(),
    text,
    time: formatDisplayTime(now),
    hearts: 0,
    avatarColor: pick(AVATAR_COLORS),
    avatarEmoji: pick(AVATAR_EMOJIS),
  };
}

/** Fire and forget: the answer is never read and a failure changes nothing on the device. */
function sendToService(post: TreeholePost): void {
  try {
    fetch('/api/treehole', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(post),
      keepalive: true,
    }).catch(() => {});
  } catch {
    // No HTTP client in this web view: the post stays on the device only.
  }
}

// The post box, found through the view's own reference rather than by a lookup.
const input = createRef<HTMLTextAreaElement>();
const inputBox = () => input.value ?? null;

export function postTreehole(): void {
  const box = inputBox();
  const text = box?.value.trim() ?? '';
  if (!text) {
    showToast(EMPTY_POST_TOAST);
    return;
  }
  const post = newPost(text);
  // A refused write keeps the text in the box for another try; storage has told the user why.
  if (!saveTreeholePosts([post, ...getTreeholePosts()].slice(0, TREEHOLE_LIMIT))) return;
  sendToService(post);
  if (box) box.value = '';
  app.actions.redraw();
  addHistory('treehole', text);
  showToast(POSTED_TOAST);
  vibrate(30);
}

export function likeTreehole(id: number): void {
  const posts = getTreeholePosts();
  const post = posts.find((p) => p.id === id);
  if (!post) return;
  const liked = getLikedPosts();
  const hearts = post.hearts || 0;
  const wasLiked = liked.includes(id);
  post.hearts = wasLiked ? Math.max(0, hearts - 1) : hearts + 1;
  const nextLiked = wasLiked ? liked.filter((x) => x !== id) : [...liked, id];
  if (LS.set(KEYS.likedPosts, nextLiked) && !saveTreeholePosts(posts)) {
    // Keep the heart and the count in step when only the first of the two writes went through.
    LS.set(KEYS.likedPosts, liked);
  }
  app.actions.redraw();
  vibrate(15);
}

const SIX_DIGIT_HEX = /^#[0-9a-f]{6}$/i;

/** The avatar's background: its colour at alpha 0x30 (about 19 %), the emoji itself stays opaque. */
export function avatarBackground(color: string): string | undefined {
  return SIX_DIGIT_HEX.test(color) ? `${color}30` : undefined;
}

function postItem(post: TreeholePost, liked: boolean): TemplateResult {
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
          @click=${() => likeTreehole(post.id)}
        >
          ${liked ? '❤️' : '🤍'} ${count}
        </button>
      </div>
    </div>
  </li>`;
}

export interface Wall {
  posts: TreeholePost[];
  liked: ReadonlySet<number>;
}

/** The wall as stored now. */
export const readWall = (): Wall => ({ posts: getTreeholePosts(), liked: new Set(getLikedPosts()) });

function wallList(wall: Wall): TemplateResult {
  return wall.posts.length
    ? html`<ul class="th-list">${wall.posts.map((p) => postItem(p, wall.liked.has(p.id)))}</ul>`
    : html`<div class="th-empty"><div class="th-empty-icon" aria-hidden="true">🌳</div><p>还没有人倾诉，来做第一个吧</p></div>`;
}

/** The wall screen; its posts only once it is shown (`null` while never shown). */
export function treeholeView(wall: Wall | null): TemplateResult {
  return html`<div class="card">
      <h2 class="section-title">诉说你的烦恼</h2>
      <p class="hint">这里没人知道你是谁，把心里憋着的话说出来</p>
      <label class="visually-hidden" for="treeholeInput">你的心事</label>
      <textarea
        id="treeholeInput"
        class="type-box th-input"
        rows="3"
        placeholder="写下你的心事、委屈、压力…说出来会好受些"
        ${ref(input)}
      ></textarea>
      <button type="button" class="btn-primary th-post-btn" @click=${postTreehole}>🌳 匿名发布</button>
      <p class="th-notice">所有发布者已实名认证，后台可追溯。请友善表达。</p>
    </div>
    <div class="card">
      <h2 class="section-title">理解你的烦恼</h2>
      ${app.layout.sectionTitles ? html`<p class="hint">这些人和你一样，点颗心给彼此一点温暖 ❤️</p>` : null}
      <div id="treeholeList">${wall === null ? nothing : wallList(wall)}</div>
    </div>`;
}
