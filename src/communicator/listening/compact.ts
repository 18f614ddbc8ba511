// The compact layout's first screen: the speak/listen mode switch and the hold-to-talk button with
// its label. Small on purpose; the listening screen and the recognizer load on the first switch to
// listening or the first hold.
import './compact.css';
import './controls.css';
import { html, type TemplateResult } from 'lit-html';
import { holdControl } from '../../ui/hold.ts';
import { listeningLabels, pressToTalk, releaseToTalk, switchSpeakMode } from './index.ts';
import { labelText } from './label.ts';
import type { ListeningState } from './state.ts';

const toggleSpeak = () => switchSpeakMode('speak');
const toggleListen = () => switchSpeakMode('listen');
const hold = { press: pressToTalk, release: releaseToTalk };

export function speakModeSwitch(s: ListeningState): TemplateResult {
  const speaking = s.mode === 'speak';
  return html`<div class="mode-switch" role="group" aria-label="模式">
    <button
      type="button"
      id="modeSpeakBtn"
      class=${speaking ? 'mode-btn on' : 'mode-btn'}
      aria-pressed=${String(speaking)}
      @click=${toggleSpeak}
    >
      📢 我要说话
    </button>
    <button
      type="button"
      id="modeListenBtn"
      class=${speaking ? 'mode-btn' : 'mode-btn on'}
      aria-pressed=${String(!speaking)}
      @click=${toggleListen}
    >
      👂 听懂对方
    </button>
  </div>`;
}

export function holdToTalkBar(s: ListeningState): TemplateResult {
  return html`<div id="micBar" class="mic-bar" ?hidden=${!s.barShown}>
    <button
      type="button"
      id="sttBtn"
      class=${s.on ? 'stt-btn hold listening' : 'stt-btn hold'}
      aria-label="按住说话"
      aria-describedby="sttLabel"
      ${holdControl(hold)}
    >
      ${s.on ? '🎧' : '🎤'}
    </button>
    <p id="sttLabel" class="stt-label">${labelText(s.label, listeningLabels())}</p>
  </div>`;
}
