// Loaded only when the phone's speech engine turns out to have no Chinese voice.
import { html } from 'lit-html';
import { closeModal, hasModal, isModalOpen, showModal } from '../ui/modal.ts';
import { showToast } from '../ui/toast.ts';
import '../ui/modal-sheet.css';

const NO_VOICE_TOAST = '⚠️ 手机没有中文语音，说不出声。请在手机“设置”里搜索“文字转语音”，下载中文语音';

let explained = false;

/** The first time, a dialog that offers the installer and says where to install by hand; then a toast. */
export function tellNoChineseVoice(openVoiceInstall: () => void): void {
  if (explained || isModalOpen() || !hasModal()) {
    showToast(NO_VOICE_TOAST, 3500);
    return;
  }
  explained = true;
  showModal(html`<h2 id="modalTitle" class="ed-title">🔇 手机缺少中文语音</h2>
    <p>这台手机的语音引擎没有中文（普通话）语音，所以说不出声。</p>
    <p>点“安装中文语音”打开手机的语音安装页面。如果没有反应，请打开手机“设置”，搜索“文字转语音”或“TTS”，在语音引擎里下载中文语音，再回到这里。</p>
    <div class="ed-actions">
      <button type="button" class="btn-primary" @click=${openVoiceInstall}>⬇️ 安装中文语音</button>
      <button type="button" class="btn-small" @click=${closeModal}>知道了</button>
    </div>`);
}
