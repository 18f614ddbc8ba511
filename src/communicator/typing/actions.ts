// What the typing box's controls do: speak, show, the quick texts, and the tools loaded at first press.
import { speak } from '../../speech/index.ts';
import { showToast } from '../../ui/toast.ts';
import { vibrate } from '../../ui/vibrate.ts';
import type { Communicator } from '../app.ts';

const EMPTY_INPUT_TOAST = '请先输入要说的话';
export const QUICK_HELLO = '你好，我听不见，请打字给我看';
export const QUICK_HELP = '帮帮我，我需要帮助！';

const loadTools = () => import('./tools.ts');

export function typingActions(app: Communicator) {
  const draft = () => app.state.typing.draft;
  const setDraft = (text: string) => app.update({ typing: { draft: text } });

  /** What a typed or tapped text leaves behind once it has been spoken to the end. */
  const recordTypedSpeech = (text: string) => app.actions.rememberSpoken(text, { type: 'type', tag: '' });

  /** Runs a tool once its code is here; the first press of one fetches it. */
  const withTools = (use: (tools: Awaited<ReturnType<typeof loadTools>>) => void): void => {
    loadTools().then(use, () => showToast('⚠️ 这部分没能打开，请联网后再试'));
  };

  const typeToSpeak = (): void => {
    const text = draft().trim();
    if (!text) {
      showToast(EMPTY_INPUT_TOAST);
      return;
    }
    speak(text, () => recordTypedSpeech(text));
    showToast('🔊 正在大声说出…', 2000);
  };

  return {
    setDraft,
    /** The box's input: the draft follows every keystroke. */
    input: (event: Event) => setDraft((event.currentTarget as HTMLTextAreaElement).value),
    typeToSpeak,
    /** Quick and recent phrase chips: speak a given text as if typed. */
    speakAsTyped(text: string): void {
      speak(text, () => recordTypedSpeech(text.trim()));
      showToast('🔊 正在说出…');
      vibrate(15);
    },
    /** Empties the box and puts the cursor back into it. */
    clear: () => withTools((tools) => tools.clearTypeInput(setDraft, app.layout.typingBoxId)),
    paste: () => withTools((tools) => void tools.pasteToType(setDraft)),
    /** "给对方看": the typed text full screen, for the person opposite to read. */
    showTyped(): void {
      const text = draft().trim();
      if (text) app.actions.showFullscreen(text);
      else showToast(EMPTY_INPUT_TOAST);
    },
    quickType(text: string): void {
      setDraft(text);
      typeToSpeak();
    },
  };
}

export type TypingActions = ReturnType<typeof typingActions>;
