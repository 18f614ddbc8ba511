// What the wall's controls do: posts, hearts and the liked-post list live on this device only; each
// new post is also copied once to the service. Loaded with the wall's view.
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
import type { Wall } from './state.ts';

const EMPTY_POST_TOAST = '请先写点东西吧';
const POSTED_TOAST = '🌳 已匿名发布';

const isPostId = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Ids of the posts hearted on this device, in hearting order. */
function getLikedPosts(): number[] {
  return readList(LS.get(KEYS.likedPosts, []), isPostId) ?? [];
}

/** The wall as stored now. */
const storedWall = (): Wall => ({ posts: getTreeholePosts(), liked: new Set(getLikedPosts()) });

/** Reads the wall from storage into the state. */
export function readWall(app: Communicator): void {
  app.update({ treehole: { ...app.state.treehole, wall: storedWall() } });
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

/** The post box's text changed: kept in the state, where the post reads it. */
export function keepDraft(app: Communicator, draft: string): void {
  app.update({ treehole: { ...app.state.treehole, draft } });
}

/** Posts the text of the post box. */
export function postTreehole(app: Communicator): void {
  const text = app.state.treehole.draft.trim();
  if (!text) {
    showToast(EMPTY_POST_TOAST);
    return;
  }
  const post = newPost(text);
  // A refused write keeps the text in the box for another try; storage has told the user why.
  if (!saveTreeholePosts([post, ...getTreeholePosts()].slice(0, TREEHOLE_LIMIT))) return;
  sendToService(post);
  app.update({ treehole: { ...app.state.treehole, draft: '', wall: storedWall() } });
  addHistory('treehole', text);
  showToast(POSTED_TOAST);
  vibrate(30);
}

export function likeTreehole(app: Communicator, id: number): void {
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
  readWall(app);
  vibrate(15);
}
