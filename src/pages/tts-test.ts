// The speech test page: the web view's own speech synthesis and nothing else, so a silent phone can be
// told apart from a fault in the communicators' speech engine.
import './tts-test.css';
import { html, render, type TemplateResult } from 'lit-html';

const TEST_SENTENCE = '你好，这是一条测试语音';

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`#${id} is missing from the page`);
  return found;
}

const supportLine = element('support');
const voicesLine = element('voices');
const log = element('log');

/** lit-html adds to a container's static content; clear it the first time a part is drawn. */
function draw(container: HTMLElement, view: TemplateResult): void {
  if (!('_$litPart$' in container)) container.textContent = '';
  render(view, container);
}

function synthesis(): SpeechSynthesis | null {
  return typeof window.speechSynthesis === 'object' &&
    window.speechSynthesis !== null &&
    typeof window.SpeechSynthesisUtterance === 'function'
    ? window.speechSynthesis
    : null;
}

const voiceLines = (voices: SpeechSynthesisVoice[]) => voices.map((v) => html`<br />${v.name} [${v.lang}]`);

function showVoiceCount(count: number): void {
  voicesLine.textContent = count > 0 ? `语音包：共 ${count} 个` : '语音包：暂无，等待加载';
}

function listVoices(): void {
  const synth = synthesis();
  if (!synth) return;
  const voices = synth.getVoices();
  showVoiceCount(voices.length);
  if (voices.length === 0) {
    draw(
      log,
      html`⚠️ 语音包列表为空！需要等待加载...<br />尝试：手机设置 → 语言和输入法 → 文字转语音 → 选择引擎`,
    );
    // Assigning the handler property replaces any earlier one, so repeated listings never stack up.
    synth.onvoiceschanged = () => {
      const loaded = synth.getVoices();
      showVoiceCount(loaded.length);
      draw(log, html`✅ 加载完成！共 ${loaded.length} 个语音包：${voiceLines(loaded)}`);
    };
    return;
  }
  draw(log, html`✅ 共 ${voices.length} 个语音包：${voiceLines(voices)}`);
}

function testSpeak(): void {
  const synth = synthesis();
  if (!synth) {
    window.alert('你的浏览器不支持语音播报');
    return;
  }
  const utterance = new SpeechSynthesisUtterance(TEST_SENTENCE);
  utterance.lang = 'zh-CN';
  utterance.rate = 0.9;
  // Any Chinese voice, whatever its region; some engines report the tag in upper case or with "_".
  const chinese = synth.getVoices().find((v) => v.lang.toLowerCase().startsWith('zh'));
  if (chinese) {
    utterance.voice = chinese;
    utterance.lang = chinese.lang;
  }
  synth.cancel();
  synth.speak(utterance);
  draw(
    log,
    html`🔊 正在播放... 听不到？检查：<br />1. 手机音量是否打开<br />2. 媒体音量是否静音<br />3. 设置里有没有装 TTS 引擎`,
  );
}

function start(): void {
  const supported = synthesis() !== null;
  draw(supportLine, html`speechSynthesis 支持：<strong>${supported ? '✅ 支持' : '❌ 不支持'}</strong>`);
  if (!supported) voicesLine.textContent = '语音包：不可用';
  element('speakButton').addEventListener('click', () => testSpeak());
  element('listButton').addEventListener('click', () => listVoices());
  setTimeout(listVoices, 500);
}

start();
