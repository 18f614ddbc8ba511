import { describe, expect, it } from 'vitest';
import { createConversation } from '../../src/communicator/listening/conversation.ts';
import type { Session } from '../../src/communicator/listening/session.ts';

const them = (text: string, final = true) => ({ who: 'them' as const, text, final });
const me = (text: string) => ({ who: 'me' as const, text, final: true });
const heard = (s: Session, ...texts: (string | [string])[]) => {
  // A bare string is final; a one-element array is the utterance still in progress.
  s.current = texts.map((t) =>
    typeof t === 'string' ? { text: t, final: true } : { text: t[0], final: false },
  );
};

describe('the conversation', () => {
  it('puts an answer under every line shown, the one in progress too; later words go under it', () => {
    const c = createConversation();
    const s = c.begin();
    heard(s, '您好。', ['请问您']);
    c.add(me('我听不见'));
    expect(c.lines()).toEqual([them('您好。'), them('请问您', false), me('我听不见')]);
    heard(s, '您好。', '请问您贵姓？', ['写下来吧']);
    expect(c.lines()).toEqual([
      them('您好。'),
      them('请问您贵姓？'),
      me('我听不见'),
      them('写下来吧', false),
    ]);
    expect(c.sessionText()).toBe('您好。\n请问您贵姓？\n写下来吧');
  });

  it('keeps earlier sessions above a new one, finished; a stop records only its own session', () => {
    const c = createConversation();
    heard(c.begin(), '第一句', ['说到一半']);
    c.add(me('好的'));
    const second = c.begin();
    expect(c.lines()).toEqual([them('第一句'), them('说到一半'), me('好的')]);
    expect(c.sessionText()).toBe('');
    heard(second, ['第二次']);
    expect(c.lines().at(-1)).toEqual(them('第二次', false));
    expect(c.sessionText()).toBe('第二次');
  });

  it('"清除" empties it; while listening the utterance in progress goes on from where it was', () => {
    const c = createConversation();
    const s = c.begin();
    heard(s, '旧的', ['请到']);
    c.add(me('嗯'));
    c.clear(true);
    expect(c.lines()).toEqual([]);
    heard(s, '旧的', ['请到三号窗口']);
    expect(c.lines()).toEqual([them('三号窗口', false)]);
    c.clear(false);
    heard(s, '旧的', '请到三号窗口', ['迟到的结果']);
    expect(c.lines()).toEqual([]);
  });

  it.each([
    ['the keyboard field while it holds words', '  正在写  ', '正在写'],
    ['else the latest session with the texts finished since', '', '听到的\n键盘写完的'],
  ])('the actions act on the other person’s newest words: %s', (_name, draft, expected) => {
    const c = createConversation();
    heard(c.begin(), '更早的');
    heard(c.begin(), '听到的');
    c.add(me('我的回答'));
    c.add(them('键盘写完的'));
    expect(c.latestTheirs(draft)).toBe(expected);
    expect(c.lines(draft).at(-1)).toEqual(draft.trim() ? them('正在写', false) : them('键盘写完的'));
  });
});
