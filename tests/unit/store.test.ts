import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackendForTesting } from '../../src/store/backend.ts';
import {
  addHistory,
  formatDisplayTime,
  getCurrentUser,
  getHistory,
  getTreeholePosts,
  LS,
  onStorageProblem,
  seedFirstRun,
} from '../../src/store/index.ts';
import { SAMPLE_HISTORY } from '../../src/store/samples.ts';

beforeEach(() => {
  localStorage.clear();
  setBackendForTesting(null);
});

describe('LS', () => {
  it.each([
    ['absent', null, 'dflt', 'dflt'],
    ['empty text', '', 'dflt', 'dflt'],
    ['undecodable', '{', 'dflt', 'dflt'],
    ['half a list', '[1,', 'dflt', 'dflt'],
    ['stored null', 'null', 'dflt', null],
    ['stored false', 'false', 'dflt', false],
    ['stored 0', '0', 'dflt', 0],
    ['a list', '[1,2]', 'dflt', [1, 2]],
  ])('get on %s', (_label, raw, def, expected) => {
    if (raw !== null) localStorage.setItem('mirel4_chips', raw);
    expect(LS.get('chips', def)).toEqual(expected);
  });

  it('without a default yields a false value for an absent key', () => {
    expect(LS.get('initialized')).toBeFalsy();
  });

  it('set stores the JSON text under the prefixed key', () => {
    expect(LS.set('recentTypes', ['你好'])).toBe(true);
    expect(localStorage.getItem('mirel4_recentTypes')).toBe('["你好"]');
  });

  it('set reports a refused write instead of pretending it stored', () => {
    const problems: string[] = [];
    const stop = onStorageProblem((p) => problems.push(p));
    setBackendForTesting({
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    });
    expect(LS.set('history', [])).toBe(false);
    expect(addHistory('type', '你好')).toBe(false);
    expect(problems).toEqual(['write-refused', 'write-refused']);
    stop();
  });
});

describe('history', () => {
  afterEach(() => vi.useRealTimers());

  it('puts the new entry first with an empty tag and the display time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 5, 7, 9, 5, 3));
    localStorage.setItem('mirel4_history', JSON.stringify(SAMPLE_HISTORY));
    addHistory('in', '好的');
    const [first, second] = getHistory();
    expect(first).toEqual({
      id: new Date(2025, 5, 7, 9, 5, 3).getTime(),
      type: 'in',
      text: '好的',
      tag: '',
      time: '2025/6/7 09:05:03',
    });
    expect(second?.id).toBe(1718000010);
  });

  it('keeps 200 entries: the new one first, the oldest gone', () => {
    const full = Array.from({ length: 200 }, (_, i) => ({
      id: i,
      type: 'type',
      text: `t${i}`,
      tag: '',
      time: 'x',
    }));
    localStorage.setItem('mirel4_history', JSON.stringify(full));
    addHistory('out', 'new', '医院挂号');
    const list = getHistory();
    expect(list).toHaveLength(200);
    expect(list[0]).toMatchObject({ text: 'new', tag: '医院挂号' });
    expect(list.at(-1)?.text).toBe('t198');
  });

  it.each([['{'], ['null'], ['5'], ['{"a":1}'], ['"text"']])(
    'a stored history of %s reads as empty',
    (raw) => {
      localStorage.setItem('mirel4_history', raw);
      expect(getHistory()).toEqual([]);
      expect(addHistory('type', 'ok')).toBe(true);
      expect(getHistory()).toHaveLength(1);
    },
  );

  it('ignores entries without text, and keeps damaged or foreign ones through the next write', () => {
    localStorage.setItem(
      'mirel4_history',
      JSON.stringify([1, null, { id: 1 }, { id: 2, type: 'note', text: '旧数据' }, SAMPLE_HISTORY[0]]),
    );
    expect(getHistory()).toEqual([
      { id: 2, type: 'note', text: '旧数据', tag: '', time: '' },
      SAMPLE_HISTORY[0],
    ]);
    addHistory('type', '新的');
    expect(getHistory().map((e) => e.text)).toEqual(['新的', '旧数据', SAMPLE_HISTORY[0]!.text]);
  });
});

describe('first-run sample data', () => {
  it('seeds once, then a second page skips', () => {
    expect(seedFirstRun()).toBe(true);
    expect(getTreeholePosts().map((p) => p.id)).toEqual([1718000001, 1718000002, 1718000003, 1718000004]);
    expect(getHistory().map((e) => e.type)).toEqual(['type', 'in', 'out']);
    expect(LS.get('emergencyContacts')).toEqual(['妈妈 138****1234', '爸爸 139****5678']);
    localStorage.setItem('mirel4_history', '[]');
    expect(seedFirstRun()).toBe(false);
    expect(getHistory()).toEqual([]);
  });

  it.each([['false'], ['{'], ['0']])('a stored flag of %s seeds again, replacing the lists', (flag) => {
    localStorage.setItem('mirel4_initialized', flag);
    localStorage.setItem('mirel4_treehole', '[]');
    expect(seedFirstRun()).toBe(true);
    expect(getTreeholePosts()).toHaveLength(4);
  });
});

describe('records', () => {
  it('the current user never carries a password, and garbage reads as no user', () => {
    localStorage.setItem(
      'mirel4_user',
      JSON.stringify({ phone: '13800000000', password: 'secret1', gender: 'male' }),
    );
    const user = getCurrentUser();
    expect(user?.phone).toBe('13800000000');
    expect(user).not.toHaveProperty('password');
    for (const raw of ['{', '[1]', '7', 'null']) {
      localStorage.setItem('mirel4_user', raw);
      expect(getCurrentUser()).toBeNull();
    }
  });

  it('formats the display time with a two-digit clock and no leading zeros in the date', () => {
    expect(formatDisplayTime(new Date(2025, 5, 7, 9, 15, 0))).toBe('2025/6/7 09:15:00');
    expect(formatDisplayTime(new Date(2025, 11, 31, 23, 59, 9))).toBe('2025/12/31 23:59:09');
  });
});

describe('treehole posts', () => {
  it('a post with a missing or broken count reads with 0; one without id or text is left out', () => {
    localStorage.setItem(
      'mirel4_treehole',
      JSON.stringify([
        { id: 1, text: 'a', time: 't', avatarColor: '#FF6B6B', avatarEmoji: '🐱' },
        { id: 2, text: 'b', time: 't', hearts: -3, avatarColor: '#FF6B6B', avatarEmoji: '🐱' },
        { id: 3, time: 't', hearts: 1 },
        'junk',
      ]),
    );
    expect(getTreeholePosts().map((p) => [p.id, p.hearts])).toEqual([
      [1, 0],
      [2, 0],
    ]);
  });
});
