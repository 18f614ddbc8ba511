import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SCENES, SCENES } from '../../src/communicator/scenes/data.ts';
import { getScenes as readScenes, saveScenes, seedScenes } from '../../src/communicator/scenes/store.ts';
import { scenesActions, scenesScreen } from '../../src/communicator/scenes/view.ts';
import { LAYOUTS, testCommunicator } from './communicator.ts';

// The deck speaks through the page's engine; here nothing needs to be heard.
vi.mock('../../src/speech/index.ts', () => ({ speak: vi.fn() }));

let layout: 'compact' | 'full' = 'compact';
const useLayout = (next: 'compact' | 'full') => {
  layout = next;
};
const getScenes = () => readScenes(LAYOUTS[layout].sceneSeed);
const seed = () => seedScenes(LAYOUTS[layout].sceneSeed);
const storedScenes = () => JSON.parse(localStorage.getItem('mirel4_scenes') ?? 'null');

beforeEach(() => {
  localStorage.clear();
  useLayout('compact');
});

describe('built-in tables', () => {
  it('hold the same scenes and cards; only the full table has colours', () => {
    expect(DEFAULT_SCENES.map((s) => s.cards)).toEqual(SCENES.map((s) => s.cards));
    expect(SCENES.map((s) => s.cards.length)).toEqual([6, 5, 5, 4, 5, 4]);
    expect(DEFAULT_SCENES.some((s) => 'color' in s)).toBe(false);
    expect(SCENES.every((s) => /^#[0-9A-F]{6}$/.test(s.color ?? ''))).toBe(true);
  });
});

describe('getScenes and seedScenes', () => {
  it.each([
    ['absent', null],
    ['empty', ''],
    ['undecodable', '[{'],
    ['not a list', '{"id":"bank"}'],
    ['a list of junk', '[null,{},"x",3]'],
  ])('%s: reading gives a copy of the layout’s table and stores nothing; seeding stores it', (_l, raw) => {
    if (raw !== null) localStorage.setItem('mirel4_scenes', raw);
    useLayout('full');
    const scenes = getScenes();
    expect(localStorage.getItem('mirel4_scenes')).toBe(raw);
    expect(scenes).toEqual(SCENES);
    scenes[0]!.cards[0]!.text = '改掉';
    scenes[0]!.cards.pop();
    expect(SCENES[0]!.cards[0]!.text).toBe('你好，我要挂号');
    expect(SCENES[0]!.cards).toHaveLength(6);
    expect(seed()).toBe(true);
    expect(storedScenes()).toEqual(SCENES);
  });

  it('keeps a readable list as stored, leaving out malformed scenes and cards; seeding leaves it', () => {
    const mine = [
      { id: 'bank', icon: '🏦', name: '银行办事', cards: [{ text: '一', tag: '甲' }, { text: 2 }, null] },
      { id: 'broken' },
    ];
    localStorage.setItem('mirel4_scenes', JSON.stringify(mine));
    expect(getScenes()).toEqual([
      { id: 'bank', icon: '🏦', name: '银行办事', cards: [{ text: '一', tag: '甲' }] },
    ]);
    expect(seed()).toBe(true);
    expect(storedScenes()).toEqual(mine);
  });

  it('compact seeding carries no colour; what is saved is read back', () => {
    expect(seed()).toBe(true);
    expect(storedScenes()).toEqual(DEFAULT_SCENES);
    const scenes = getScenes();
    scenes[2]!.cards.splice(0, 1);
    expect(saveScenes(scenes)).toBe(true);
    useLayout('full');
    expect(getScenes()[2]!.cards).toHaveLength(4);
    expect(getScenes()[2]).not.toHaveProperty('color');
  });
});

describe('deck highlight (compact)', () => {
  it('lights each tapped card for 600 ms on its own; a second tap restarts only that card', () => {
    vi.useFakeTimers();
    try {
      const app = testCommunicator('compact', {}, (state) =>
        scenesScreen(state.scenes, LAYOUTS.compact, actions),
      );
      const actions = scenesActions(
        app,
        () => import('../../src/communicator/scenes/card-editor.ts'),
        () => {},
      );
      const { convoSpeak } = actions;
      actions.openScene('hospital');
      const lit = () => [...document.querySelectorAll('.deck-card.lit')].map((el) => el.id);
      convoSpeak('一', 1);
      vi.advanceTimersByTime(300);
      convoSpeak('二', 2);
      expect(lit()).toEqual(['cvcard-1', 'cvcard-2']);
      vi.advanceTimersByTime(300);
      expect(lit()).toEqual(['cvcard-2']);
      convoSpeak('二', 2);
      vi.advanceTimersByTime(599);
      expect(lit()).toEqual(['cvcard-2']);
      vi.advanceTimersByTime(1);
      expect(lit()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
