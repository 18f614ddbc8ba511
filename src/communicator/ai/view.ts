// The AI page: a notice that the feature is not open yet. It takes no input and stores nothing.
import { html, type TemplateResult } from 'lit-html';
import './ai.css';

export function aiView(): TemplateResult {
  return html`<div class="ai-page">
    <div class="ai-icon" role="img" aria-label="机器人">🤖</div>
    <h2 class="ai-title">AI 智能问答</h2>
    <p class="ai-line">DeepSeek 为你解答生活中遇到的问题</p>
    <p class="ai-badge">🚀 功能后续开放，敬请期待</p>
  </div>`;
}
