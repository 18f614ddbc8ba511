// The listening views: the result area with its actions and the keyboard field (both layouts), and
// the full layout's listen tab. Pure functions of the listening state; loaded on first use.
import './listening.css';
import './controls.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { ref } from 'lit-html/directives/ref.js';
import type { LayoutRecord } from '../app.ts';
import type { ListeningActions } from './actions.ts';
import { captionArea, onAreaScroll } from './captions.ts';
import { labelText } from './label.ts';
import type { ListeningState } from './state.ts';
import { KEYBOARD_ENTRY_LABEL } from './texts.ts';

const PLACEHOLDER = '对方说的话会出现在这里';

type Labels = LayoutRecord['listeningLabels'];

function keyboardVoice(s: ListeningState, actions: ListeningActions) {
  return html`<div class="kb-voice" data-keep-clear>
    <label for="kbVoiceInput" class="kb-voice-hint">点下面的框，再点输入法键盘上的🎤，请对方说话</label>
    <textarea
      id="kbVoiceInput"
      class="type-box"
      rows="3"
      placeholder="对方说的话会写在这里…"
      .value=${s.keyboardDraft}
      @input=${actions.keyboardInput}
      ${ref(actions.keyboardField)}
    ></textarea>
    <div class="type-row">
      <button type="button" class="btn-primary" @click=${actions.keyboardDone}>✅ 完成</button>
      <button type="button" class="btn-small" @click=${actions.keyboardClose}>收起</button>
    </div>
  </div>`;
}

/** What the other party said, its actions, and the keyboard's voice input where it is offered. */
export function resultArea(s: ListeningState, labels: Labels, actions: ListeningActions): TemplateResult {
  return html`<div
      id="sttResult"
      class="stt-result"
      data-keep-clear
      role="region"
      aria-label="对方说的话"
      tabindex="0"
      @scroll=${onAreaScroll}
      ${ref(captionArea)}
    >
      ${
        s.shown
          ? s.shown.split('\n').map((line) => html`<div class="stt-line">${line}</div>`)
          : html`<span class="stt-placeholder">${PLACEHOLDER}</span>`
      }
    </div>
    <p id="sttSpoken" class="visually-hidden" aria-live="polite">${keyed(s.spoken.count, s.spoken.text)}</p>
    <div id="sttActions" class="stt-actions" data-keep-clear ?hidden=${!s.shown}>
      <button type="button" class="btn-small" @click=${() => void actions.copySTT()}>📋 复制</button>
      <button type="button" class="btn-small" @click=${actions.speakSTT}>🔊 朗读</button>
      <button type="button" class="btn-small" @click=${actions.saveSTT}>${labels.save}</button>
      <button type="button" class="btn-small" @click=${actions.clearSTT}>✕ 清除</button>
      <button type="button" class="btn-small" @click=${actions.showSTT}>👀 给对方看</button>
    </div>
    ${s.notice ? html`<p id="sttNotice" class="stt-notice" role="alert" data-keep-clear>${s.notice}</p>` : nothing}
    <button
      type="button"
      id="kbVoiceEntry"
      class="btn-small kb-entry"
      ?hidden=${s.keyboard !== 'offered'}
      @click=${actions.openKeyboard}
    >
      ${KEYBOARD_ENTRY_LABEL}
    </button>
    <div id="kbVoice">${s.keyboard === 'open' ? keyboardVoice(s, actions) : nothing}</div>`;
}

/** Full layout: the listen tab with its tap-to-toggle button. */
export function listenView(s: ListeningState, labels: Labels, actions: ListeningActions): TemplateResult {
  return html`<div class="card listen-card">
    <h2 class="section-title">听对方说话 · 实时转文字</h2>
    <button
      type="button"
      id="sttBtn"
      class=${s.on ? 'stt-btn big listening' : 'stt-btn big'}
      aria-label="听对方说话"
      aria-pressed=${String(s.on)}
      aria-describedby="sttLabel"
      @click=${actions.toggleSTT}
    >
      ${s.on ? '🎧' : '🎤'}
    </button>
    <p id="sttLabel" class="stt-label">${labelText(s.label, labels)}</p>
    ${resultArea(s, labels, actions)}
  </div>`;
}
