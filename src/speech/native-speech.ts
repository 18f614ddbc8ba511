/**
 * The engine's half inside the Android shell: speech through its text-to-speech plugin, loaded with
 * the first warm-up. One request resolves after the utterance and rejects on failure, but the
 * plugin's default queue strategy drops the request a newer one flushes, whose promise then never
 * settles; and an engine may lose a callback. So every request here has an outcome within a time
 * limit, and a request replaced by a newer one counts as cut off.
 */
import { shellPlugin } from '../ui/shell-plugins.ts';
import type { becomeReady, engineState, webSpeak } from './engine.ts';
import { reportNotSpoken } from './failure.ts';
import { SPEECH_LANG, SPEECH_RATE, synthesis } from './web-voice.ts';

/** A request to the shell's text-to-speech plugin. */
interface NativeSpeakOptions {
  text: string;
  lang: string;
  rate?: number;
  pitch?: number;
  volume?: number;
  /** 0: flush what the engine is saying or holding (the plugin's default); 1: add behind it. */
  queueStrategy?: 0 | 1;
}

interface TextToSpeechPlugin {
  speak(options: NativeSpeakOptions): Promise<unknown>;
  isLanguageSupported?(options: { lang: string }): Promise<{ supported?: boolean }>;
  openInstall?(): Promise<unknown>;
}

/** What the engine lends its shell half when it loads it. */
interface EngineHooks {
  state: typeof engineState;
  becomeReady: typeof becomeReady;
  webSpeak: typeof webSpeak;
}

let engine: EngineHooks;

/** The engine hands over its state and steps once, when it has loaded this module. */
export function connectEngine(hooks: EngineHooks): void {
  engine = hooks;
}

/** Done; failed (refused, or no answer within the limit); cut off by a newer request; no voice for the language. */
type NativeOutcome = 'done' | 'failed' | 'cut-off' | 'no-voice';

/** Android refuses longer texts outright (TextToSpeech.getMaxSpeechInputLength). */
export const NATIVE_INPUT_LIMIT = 4000;
const WARMUP_LIMIT_MS = 5000;
const speechLimitMs = (text: string): number => 5000 + 500 * text.length;
const UNSUPPORTED_LANGUAGE = 'This language is not supported.';

// Requests the engine still holds: a flushing request drops them all.
const held = new Set<() => void>();
let flushes = 0;

const isUnsupportedLanguage = (error: unknown) =>
  String((error as { message?: unknown } | null)?.message ?? error).includes(UNSUPPORTED_LANGUAGE);

/** One request to the plugin, with its outcome within `limitMs`. Never rejects. */
function nativeRequest(options: NativeSpeakOptions, limitMs: number): Promise<NativeOutcome> {
  const plugin = shellPlugin<TextToSpeechPlugin>('TextToSpeech');
  if (!plugin) return Promise.resolve('failed');
  if (options.queueStrategy !== 1) {
    flushes++;
    for (const cutOff of [...held]) cutOff();
  }
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (outcome: NativeOutcome) => {
      if (!held.delete(cutOff)) return;
      clearTimeout(timer);
      resolve(outcome);
    };
    const cutOff = () => settle('cut-off');
    held.add(cutOff);
    timer = setTimeout(() => settle('failed'), limitMs);
    try {
      Promise.resolve(plugin.speak(options)).then(
        () => settle('done'),
        (error: unknown) => settle(isUnsupportedLanguage(error) ? 'no-voice' : 'failed'),
      );
    } catch {
      settle('failed');
    }
  });
}

const SENTENCE_END = /[。！？!?；;…\n.]/;
const SOFT_BREAK = /[，,、：:\s]/;
const CLOSERS = /[”’」』）)"'】]/;

/**
 * Pieces of at most `limit` UTF-16 units, cut after the last sentence punctuation that fits (then a
 * comma or space, then anywhere but inside a surrogate pair), so each piece is a whole sentence.
 */
export function splitForNative(text: string, limit = NATIVE_INPUT_LIMIT): string[] {
  const pieces: string[] = [];
  let rest = text;
  while (rest.length > limit) {
    const window = rest.slice(0, limit);
    let cut = lastBreak(window, SENTENCE_END);
    if (cut <= 0) cut = lastBreak(window, SOFT_BREAK);
    if (cut <= 0) {
      cut = limit;
      const code = rest.charCodeAt(cut - 1);
      if (code >= 0xd800 && code <= 0xdbff) cut--;
    }
    pieces.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  if (rest) pieces.push(rest);
  return pieces;
}

/** Index just after the last match of `mark` in `window` (closing quotes kept with it), or 0. */
function lastBreak(window: string, mark: RegExp): number {
  for (let i = window.length - 1; i > 0; i--) {
    if (!mark.test(window[i] ?? '')) continue;
    let end = i + 1;
    while (end < window.length && CLOSERS.test(window[end] ?? '')) end++;
    return end;
  }
  return 0;
}

/**
 * Speaks a text of any length: pieces within the engine's input limit, each sent once the one
 * before has been spoken. The first flushes what was being said; a newer request cuts off the
 * rest. `rest` is what was not spoken when the outcome is not "done".
 */
async function nativeSpeakText(
  text: string,
  voice: { lang: string; rate: number; pitch: number; volume: number },
): Promise<{ outcome: NativeOutcome; rest: string }> {
  const pieces = splitForNative(text);
  let mine = 0;
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i] ?? '';
    if (i > 0 && flushes !== mine) return { outcome: 'cut-off', rest: pieces.slice(i).join('') };
    const request = nativeRequest(
      { text: piece, ...voice, queueStrategy: i === 0 ? 0 : 1 },
      speechLimitMs(piece),
    );
    if (i === 0) mine = flushes;
    const outcome = await request;
    if (outcome !== 'done') return { outcome, rest: pieces.slice(i).join('') };
  }
  return { outcome: 'done', rest: '' };
}

/** Whether the engine has a voice for `lang`; null when it cannot say. */
function nativeSupportsLanguage(lang: string): Promise<boolean | null> {
  const plugin = shellPlugin<TextToSpeechPlugin>('TextToSpeech');
  if (!plugin?.isLanguageSupported) return Promise.resolve(null);
  try {
    return Promise.resolve(plugin.isLanguageSupported({ lang })).then(
      (answer) => (typeof answer?.supported === 'boolean' ? answer.supported : null),
      () => null,
    );
  } catch {
    return Promise.resolve(null);
  }
}

/** Opens the phone's voice data installer; does nothing on phones without one. */
function openVoiceInstall(): void {
  try {
    void Promise.resolve(shellPlugin<TextToSpeechPlugin>('TextToSpeech')?.openInstall?.()).catch(() => {});
  } catch {
    // The hint beside the button says where to install a voice by hand.
  }
}

const NATIVE_VOICE = { lang: SPEECH_LANG, rate: SPEECH_RATE, pitch: 1.0, volume: 1.0 };

// Loaded on first need: most phones have a Chinese voice.
function tellNoChineseVoice(): void {
  void import('./no-voice.ts').then((m) => m.tellNoChineseVoice(openVoiceInstall));
}

/** One request of a ready native engine; the engine has vibrated and returns at once. */
export function speakNatively(text: string, onEnd: (() => void) | undefined): void {
  void nativeSpeakText(text, NATIVE_VOICE).then(({ outcome, rest }) => {
    if (outcome === 'done') onEnd?.();
    // Replaced by a newer request: cut off, as on the web, so no completion and no warning.
    else if (outcome === 'cut-off') return;
    else if (outcome === 'no-voice' && !synthesis()) tellNoChineseVoice();
    // Failed or timed out: the web engine says the rest, or tells the user it cannot.
    else engine.webSpeak(rest, onEnd);
  });
}

let voiceChecked = false;

/** After the first successful warm-up: an engine still starting would answer "not supported". */
function checkChineseVoice(): void {
  if (voiceChecked) return;
  voiceChecked = true;
  void nativeSupportsLanguage(SPEECH_LANG).then((supported) => {
    if (supported === false) tellNoChineseVoice();
  });
}

function afterWarmUp(outcome: NativeOutcome): void {
  engine.state.warmups--;
  if (outcome === 'done') {
    engine.becomeReady('native');
    checkChineseVoice();
    return;
  }
  // Only a flushing request can drop a warm-up, and none is sent before the engine is ready.
  if (outcome === 'cut-off') return;
  if (outcome === 'no-voice') tellNoChineseVoice();
  if (synthesis()) {
    engine.becomeReady('web');
    return;
  }
  // Inside the shell there is no web engine to choose. A ready native engine stays; otherwise the
  // next trigger chooses again, and what waited is not left waiting without a word.
  if (engine.state.ttsReady) return;
  engine.state.ttsType = 'none';
  engine.state.chooseAgain = true;
  if (engine.state.warmups === 0 && engine.state.speakQueue.length > 0) {
    engine.state.speakQueue = [];
    if (outcome !== 'no-voice') reportNotSpoken();
  }
}

/** The silent warm-up of each engine choice, added behind what is being said so it cuts off nothing. */
export function warmUp(): void {
  void nativeRequest(
    { text: ' ', lang: SPEECH_LANG, rate: 1.0, volume: 0, queueStrategy: 1 },
    WARMUP_LIMIT_MS,
  ).then(afterWarmUp);
}

/** The full layout's first-click prime: an empty text, silent; its outcome does not matter. */
export function prime(lang: string): void {
  void nativeRequest({ text: '', lang, volume: 0, queueStrategy: 1 }, WARMUP_LIMIT_MS);
}
