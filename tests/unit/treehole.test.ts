import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Communicator } from '../../src/communicator/app.ts';
import { likeTreehole, newPost, postTreehole as postNow } from '../../src/communicator/treehole/actions.ts';
import { createTreehole } from '../../src/communicator/treehole/index.ts';
import { avatarBackground } from '../../src/communicator/treehole/view.ts';
import { setBackendForTesting } from '../../src/store/backend.ts';
import { AVATAR_COLORS, AVATAR_EMOJIS, type TreeholePost } from '../../src/store/records.ts';
import { testCommunicator } from './communicator.ts';

const post = (id: number, hearts: number): TreeholePost => ({
  id,
  text: `帖子 ${id}`,
  time: '2025/6/7 10:30:00',
  hearts,
  avatarColor: '#4DABF7',
  avatarEmoji: '🐱',
});

/** Storage that refuses writes to the keys given, and works for the rest. */
function refusing(...keys: string[]) {
  const map = new Map<string, string>();
  setBackendForTesting({
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      if (keys.includes(k)) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
  });
  return map;
}

let fetchMock: ReturnType<typeof vi.fn>;
let app: Communicator;

const box = () => document.getElementById('treeholeInput') as HTMLTextAreaElement;
/** Types into the post box as a user does: the box tells the page. */
function type(text: string) {
  box().value = text;
  box().dispatchEvent(new Event('input'));
}

beforeEach(async () => {
  // Every update draws the wall again from the state, as the communicator does while it is shown.
  let treehole: ReturnType<typeof createTreehole> | undefined;
  app = testCommunicator('full', {}, (state) => treehole?.views.screen(state.tab === 'treehole') ?? html``);
  treehole = createTreehole(app);
  localStorage.clear();
  setBackendForTesting(null);
  app.update({ tab: 'treehole' });
  treehole.actions.show();
  await vi.waitFor(() => expect(box()).not.toBeNull());
  fetchMock = vi.fn(() => Promise.reject(new TypeError('offline')));
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('navigator', { ...navigator, vibrate: vi.fn() });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a new post', () => {
  it('draws colour and animal independently over the whole tables', () => {
    const random = vi.spyOn(Math, 'random');
    random.mockReturnValueOnce(0).mockReturnValueOnce(0.9999);
    expect(newPost('x')).toMatchObject({ avatarColor: AVATAR_COLORS[0], avatarEmoji: AVATAR_EMOJIS[14] });
    random.mockReturnValueOnce(0.9999).mockReturnValueOnce(0);
    expect(newPost('x')).toMatchObject({ avatarColor: AVATAR_COLORS[9], avatarEmoji: AVATAR_EMOJIS[0] });
  });

  it('carries the creation time as id and as display text', () => {
    const at = new Date(2025, 5, 7, 9, 5, 3);
    expect(newPost('x', at)).toMatchObject({ id: at.getTime(), time: '2025/6/7 09:05:03', hearts: 0 });
  });
});

it.each([
  ['#4DABF7', '#4DABF730'],
  ['#ff6b6b', '#ff6b6b30'],
  ['#FFF', undefined],
  ['red', undefined],
  ['#4DABF7;background:url(x)', undefined],
])('avatar background of %s', (color, expected) => {
  expect(avatarBackground(color)).toBe(expected);
});

describe('storage refusing writes', () => {
  it('a refused post keeps the text in the box and sends, records and confirms nothing', () => {
    refusing('mirel4_treehole');
    type('存不下的话');
    postNow(app);
    expect(box().value).toBe('存不下的话');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(document.getElementById('toast')?.textContent).not.toBe('🌳 已匿名发布');
    expect(localStorage.getItem('mirel4_history')).toBeNull();
  });

  it('a heart whose wall write is refused takes its liked id back', () => {
    const map = refusing('mirel4_treehole');
    map.set('mirel4_treehole', JSON.stringify([post(1, 4)]));
    map.set('mirel4_likedPosts', '[9]');
    likeTreehole(app, 1);
    expect(JSON.parse(map.get('mirel4_likedPosts') ?? '')).toEqual([9]);
    expect(JSON.parse(map.get('mirel4_treehole') ?? '')[0].hearts).toBe(4);
  });
});

it('a heart for an id no longer on the wall changes nothing', () => {
  localStorage.setItem('mirel4_treehole', JSON.stringify([post(1, 4)]));
  likeTreehole(app, 2);
  expect(localStorage.getItem('mirel4_likedPosts')).toBeNull();
  expect(navigator.vibrate).not.toHaveBeenCalled();
});

it('the post request never lets a synchronous failure escape', () => {
  fetchMock.mockImplementation(() => {
    throw new TypeError('no fetch here');
  });
  type('照样发布');
  expect(() => postNow(app)).not.toThrow();
  expect(JSON.parse(localStorage.getItem('mirel4_treehole') ?? '[]')[0].text).toBe('照样发布');
  expect(fetchMock).toHaveBeenCalledWith('/api/treehole', expect.objectContaining({ method: 'POST' }));
});

describe('the post box', () => {
  it('keeps its draft while the wall is off screen, and is emptied by a post', () => {
    type('还没写完');
    app.update({ tab: 'type' });
    expect(box()).toBeNull();
    app.update({ tab: 'treehole' });
    expect(box().value).toBe('还没写完');
    postNow(app);
    expect(box().value).toBe('');
    expect(JSON.parse(localStorage.getItem('mirel4_treehole') ?? '[]')[0].text).toBe('还没写完');
  });

  it('a post asked for before the wall has loaded posts once, when it has', async () => {
    // A page whose wall was never shown: its code is not loaded yet.
    app = testCommunicator('full');
    const { post } = createTreehole(app).actions;
    app.update({ treehole: { draft: '快捷键发的', posting: false, wall: null } });
    post();
    post();
    expect(app.state.treehole.posting).toBe(true);
    await vi.waitFor(() => expect(app.state.treehole.posting).toBe(false));
    const wall = JSON.parse(localStorage.getItem('mirel4_treehole') ?? '[]');
    expect(wall.filter((p: TreeholePost) => p.text === '快捷键发的')).toHaveLength(1);
    expect(app.state.treehole.draft).toBe('');
  });
});
