// Until a contact has a number a distress message can go to, the SOS areas and the profile say so and
// lead to the contacts editor.
import './readiness.css';
import { html, nothing, render } from 'lit-html';
import { hasUsableContact } from './contacts.ts';

export function renderSetupNotices(openEditor: () => void): void {
  const notice = hasUsableContact()
    ? nothing
    : html`<p class="sos-setup" role="note">
        <span>⚠️ 紧急联系人还没有可用的手机号，求救短信发不出去。</span>
        <button type="button" class="btn-small sos-setup-go" @click=${openEditor}>📝 去填手机号</button>
      </p>`;
  for (const slot of document.querySelectorAll<HTMLElement>('.sos-setup-slot')) render(notice, slot);
}
