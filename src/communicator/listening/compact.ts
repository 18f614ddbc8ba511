// The compact layout's first screen: the speak/listen mode switch and the hold-to-talk button with
// its label. Small on purpose; the listening screen and the recognizer load on the first switch to
// listening or the first hold.
import './compact.css';
import './controls.css';
import { html, type TemplateResult } from 'lit-html';
import { type Hold, holdControl } from '../../ui/hold.ts';
import type { LayoutRecord } from '../app.ts';
import { labelText } from './label.ts';
import type { ListeningState } from './state.ts';

/** What the first screen's listening controls do, from the listening entry. */
export interface CompactControls {
  hold: Hold;
  switchMode(next: 'speak' | 'listen'): void;
  labels: LayoutRecord['listeningLabels'];
}

export function speakModeSwitch(s: ListeningState, controls: CompactControls): TemplateResult {
  const speaking = s.mode === 'speak';
  return html`<div class="mode-switch" role="group" aria-label="模式">
    <button
      type="button"
      id="modeSpeakBtn"
      class=${speaking ? 'mode-btn on' : 'mode-btn'}
      aria-pressed=${String(speaking)}
      @click=${() => controls.switchMode('speak')}
    >
      📢 我要说话
    </button>
    <button
      type="button"
      id="modeListenBtn"
      class=${speaking ? 'mode-btn' : 'mode-btn on'}
      aria-pressed=${String(!speaking)}
      @click=${() => controls.switchMode('listen')}
    >
      👂 听懂对方
    </button>
  </div>`;
}

export function holdToTalkBar(s: ListeningState, controls: CompactControls): TemplateResult {
  return html`<div id="micBar" class="mic-bar" ?hidden=${!s.barShown}>
    <button
      type="button"
      id="sttBtn"
      class=${s.on ? 'stt-btn hold listening' : 'stt-btn hold'}
      aria-label="按住说话"
      aria-describedby="sttLabel"
      ${holdControl(controls.hold)}
    >
      ${s.on ? '🎧' : '🎤'}
    </button>
    <p id="sttLabel" class="stt-label">${labelText(s.label, controls.labels)}</p>
  </div>`;
}
