import { describe, expect, it } from 'vitest';
import { chooseVoice, voiceAfterWait } from '../../src/speech/web-voice.ts';

/**
 * The cast passes a two-field object off as a browser voice; other fields read as undefined.
 */
const voice = (name: string, lang: string) => ({ name, lang }) as SpeechSynthesisVoice;

describe('voice choice', () => {
  it.each([
    [
      'first zh voice in list order',
      [voice('en', 'en-US'), voice('hk', 'zh-HK'), voice('cn', 'zh-CN')],
      'hk',
    ],
    ['Android style zh_CN', [voice('a', 'zh_CN')], 'a'],
    ['cmn language', [voice('en', 'en-GB'), voice('m', 'cmn')], 'm'],
    ['a voice named Chinese', [voice('Google Chinese', 'und'), voice('x', 'zh-TW')], 'Google Chinese'],
    ['no match keeps the default', [voice('en', 'en-US')], undefined],
  ])('with a loaded list: %s', (_label, voices, expected) => {
    expect(chooseVoice(voices)?.name).toBe(expected);
  });

  it('after a late list, only the language counts', () => {
    // The 'und' voice that wins by name above loses here to zh-TW.
    expect(voiceAfterWait([voice('Google Chinese', 'und'), voice('tw', 'zh-TW')])?.name).toBe('tw');
    expect(voiceAfterWait([voice('Google Chinese', 'und')])).toBeUndefined();
  });
});
