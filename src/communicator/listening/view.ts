// The listening views: the conversation with its actions, the answers one tap away and the keyboard
// field (both layouts), and the full layout's listen tab. Pure functions of the listening state;
// loaded on first use.
import './listening.css';
import './controls.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { ref } from 'lit-html/directives/ref.js';
import type { LayoutRecord } from '../app.ts';
import type { ListeningActions } from './actions.ts';
import { labelText } from './label.ts';
import type { ConversationLine, ListeningState } from './state.ts';
import { KEYBOARD_ENTRY_LABEL } from './texts.ts';

const PLACEHOLDER = '对方说的话会出现在这里';

type Labels = LayoutRecord['listeningLabels'];

/** What the frame puts into the listening screen: the phrases to answer with, the listening button. */
export interface ScreenParts {
  phrases: readonly string[];
  mic: TemplateResult;
}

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

/** The newest of the other person's lines carries the id of the words in progress. */
function lineView(line: ConversationLine, newestTheirs: boolean) {
  if (line.who === 'me')
    return html`<p class="convo-line me"><span class="convo-who">我说</span> <span>${line.text}</span></p>`;
  return html`<p
    id=${newestTheirs ? 'sttResult' : nothing}
    class=${line.final ? 'convo-line them' : 'convo-line them live'}
  >${line.text}</p>`;
}

function conversation(s: ListeningState, actions: ListeningActions) {
  const newest = s.lines.findLastIndex((l) => l.who === 'them');
  return html`<div class="convo-wrap">
    <div
      id="conversation"
      class="conversation"
      data-keep-clear
      role="region"
      aria-label="对话"
      tabindex="0"
      @scroll=${actions.conversationScrolled}
      ${ref(actions.conversationArea)}
    >
      ${s.lines.map((line, i) => lineView(line, i === newest))}
      ${newest < 0 ? html`<p id="sttResult" class="stt-placeholder">${PLACEHOLDER}</p>` : nothing}
    </div>
    <button type="button" class="to-newest" ?hidden=${s.following} @click=${actions.toNewest}>↓ 最新</button>
  </div>`;
}

function answers(s: ListeningState, phrases: readonly string[], actions: ListeningActions) {
  return html`<div class="answer-row" role="group" aria-label="一键回答" data-keep-clear>
      ${phrases.map(
        (text) =>
          html`<button type="button" class="answer-chip" title=${text} @click=${() => actions.answer(text)}>${text}</button>`,
      )}
    </div>
    <div class="answer-type" data-keep-clear>
      <label class="visually-hidden" for="answerInput">打字回答</label>
      <input
        id="answerInput"
        type="text"
        enterkeyhint="send"
        autocomplete="off"
        placeholder="打字回答…"
        .value=${s.answerDraft}
        @input=${actions.answerInput}
        @keydown=${actions.answerKey}
      />
      <button type="button" class="btn-primary answer-send" @click=${actions.sendAnswer}>🔊 说</button>
    </div>`;
}

/**
 * The listening screen: the conversation, the keyboard's voice input where offered, the answers,
 * then the listening button with its label and the conversation's actions.
 */
export function conversationScreen(
  s: ListeningState,
  labels: Labels,
  actions: ListeningActions,
  parts: ScreenParts,
): TemplateResult {
  return html`<div class="convo-screen">
    ${conversation(s, actions)}
    <p id="sttSpoken" class="visually-hidden" aria-live="polite">${keyed(s.spoken.count, s.spoken.text)}</p>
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
    <div id="kbVoice">${s.keyboard === 'open' ? keyboardVoice(s, actions) : nothing}</div>
    ${answers(s, parts.phrases, actions)}
    <div class="stt-controls">
      ${parts.mic}
      <div id="sttActions" class="stt-actions" data-keep-clear ?hidden=${s.lines.length === 0}>
        <button type="button" class="btn-small" @click=${() => void actions.copySTT()}>📋 复制</button>
        <button type="button" class="btn-small" @click=${actions.speakSTT}>🔊 朗读</button>
        <button type="button" class="btn-small" @click=${actions.saveSTT}>${labels.save}</button>
        <button type="button" class="btn-small" @click=${actions.clearSTT}>✕ 清除</button>
        <button type="button" class="btn-small" @click=${actions.showSTT}>👀 给对方看</button>
      </div>
    </div>
  </div>`;
}

/** Full layout: the listen tab with its tap-to-toggle button. */
export function listenView(
  s: ListeningState,
  labels: Labels,
  actions: ListeningActions,
  phrases: readonly string[],
): TemplateResult {
  const mic = html`<button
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
    <p id="sttLabel" class="stt-label">${labelText(s.label, labels)}</p>`;
  return html`<div class="card listen-card">
    <h2 class="section-title">听对方说话 · 实时转文字</h2>
    ${conversationScreen(s, labels, actions, { phrases, mic })}
  </div>`;
}
