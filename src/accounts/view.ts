import { html, nothing, type TemplateResult } from 'lit-html';
import type { Gender } from '../store/index.ts';
import { dialog } from '../ui/dialog.ts';
import type { SiteSettings } from '../ui/settings.ts';
import { AGREEMENT_TEXT, PRIVACY_TEXT } from './policies.ts';
import { ID_CARD_MAX, PASSWORD_MAX, PHONE_LENGTH, REAL_NAME_MAX } from './rules.ts';

type PolicyType = 'agreement' | 'privacy';

export interface SignInState {
  card: 'login' | 'register';
  selectedGender: Gender;
  realnameOpen: boolean;
  policy: PolicyType | null;
}

export interface SignInActions {
  doLogin(): void;
  doRegister(): void;
  submitRealname(): void;
  showRegister(): void;
  showLogin(): void;
  selectGender(gender: Gender): void;
  showPolicy(type: string): void;
  closePolicy(): void;
}

function policyContent(type: PolicyType): { title: string; text: string } {
  return type === 'agreement'
    ? { title: '用户协议', text: AGREEMENT_TEXT }
    : { title: '隐私政策', text: PRIVACY_TEXT };
}

/** Only web addresses become the ICP link; anything else falls back to the national lookup site. */
function safeLink(link: string): string {
  return /^https?:\/\//i.test(link) ? link : 'https://beian.miit.gov.cn/';
}

const submit = (action: () => void) => (event: Event) => {
  event.preventDefault();
  action();
};

const icon = (glyph: string) => html`<span aria-hidden="true">${glyph}</span>`;

function phoneField(id: string) {
  return html`<div class="field">
    <label for=${id}>${icon('📱')} 手机号</label>
    <input id=${id} name=${id} type="tel" inputmode="numeric" autocomplete="username" maxlength=${PHONE_LENGTH}
      placeholder="请输入手机号" />
  </div>`;
}

function passwordField(id: string, label: string, placeholder: string, autocomplete: string) {
  return html`<div class="field">
    <label for=${id}>${icon('🔐')} ${label}</label>
    <input id=${id} name=${id} type="password" autocomplete=${autocomplete} maxlength=${PASSWORD_MAX}
      placeholder=${placeholder} />
  </div>`;
}

function genderButton(state: SignInState, on: SignInActions, gender: Gender) {
  const female = gender === 'female';
  const selected = state.selectedGender === gender;
  return html`<button id=${female ? 'btnFemale' : 'btnMale'} type="button"
    class="gender-btn ${selected ? 'selected' : ''}" aria-pressed=${selected ? 'true' : 'false'}
    @click=${() => on.selectGender(gender)}>
    <span class="gender-icon" aria-hidden="true">${female ? '🎀' : '🔔'}</span>
    <span>${female ? '女生版' : '男生版'}</span>
  </button>`;
}

function loginCard(state: SignInState, on: SignInActions) {
  return html`<section id="loginCard" class="card" aria-label="登录" ?hidden=${state.card !== 'login'}>
    <form novalidate @submit=${submit(on.doLogin)}>
      ${phoneField('phoneLogin')}
      ${passwordField('passwordLogin', '密码', '请输入密码', 'current-password')}
      <button type="submit" class="btn-primary btn-block">✋ 开始使用</button>
    </form>
    <p class="switch">还没有账号？<button type="button" class="link-btn" @click=${on.showRegister}>注册账号</button></p>
  </section>`;
}

function registerCard(state: SignInState, on: SignInActions) {
  return html`<section id="registerCard" class="card" aria-label="注册" ?hidden=${state.card !== 'register'}>
    <form novalidate @submit=${submit(on.doRegister)}>
      ${phoneField('phoneReg')}
      ${passwordField('passwordReg', '设置密码', '请设置6-20位密码', 'new-password')}
      ${passwordField('passwordReg2', '确认密码', '请再次输入密码', 'new-password')}
      <div class="field" role="group" aria-labelledby="genderLabel">
        <span id="genderLabel" class="field-label">${icon('👤')} 选择你的版本</span>
        <div class="gender-row">${genderButton(state, on, 'female')}${genderButton(state, on, 'male')}</div>
      </div>
      <button type="submit" class="btn-primary btn-block">✅ 注册账号</button>
    </form>
    <p class="switch">已有账号？<button type="button" class="link-btn" @click=${on.showLogin}>返回登录</button></p>
  </section>`;
}

function realnameModal(state: SignInState, on: SignInActions) {
  const open = state.realnameOpen;
  // No close control and no reaction to taps beside the sheet: the step is finished by submitting.
  return html`<dialog id="realnameModal" class="modal-overlay locks-scroll" ${dialog(open, () => {})}
    aria-labelledby="realnameTitle" aria-describedby="realnameNotice">
    <div class="modal-sheet realname-sheet">
      <h2 id="realnameTitle" class="sheet-title">${icon('🛡️')} 实名认证</h2>
      <p id="realnameNotice" class="notice">根据《网络安全法》规定，发布信息需实名认证。信息仅用于合规，不公开。</p>
      <form novalidate @submit=${submit(on.submitRealname)}>
        <label for="realName" class="visually-hidden">真实姓名</label>
        <input id="realName" name="realName" type="text" autocomplete="name" maxlength=${REAL_NAME_MAX}
          placeholder="真实姓名" />
        <label for="realIdCard" class="visually-hidden">身份证号码</label>
        <input id="realIdCard" name="realIdCard" type="text" autocomplete="off" maxlength=${ID_CARD_MAX}
          placeholder="身份证号码" />
        <p class="hint">提交后由管理员审核，审核期间可正常使用基本功能</p>
        <button type="submit" class="btn-primary btn-block">提交认证</button>
      </form>
    </div>
  </dialog>`;
}

function policyModal(state: SignInState, on: SignInActions) {
  const content = state.policy ? policyContent(state.policy) : null;
  return html`<dialog id="policyModal" class="policy-overlay locks-scroll" ${dialog(content !== null, on.closePolicy)}
    aria-labelledby="policyTitle">
    <div class="policy-bar">
      <h2 id="policyTitle">${content?.title ?? nothing}</h2>
      <button type="button" class="policy-close" aria-label="关闭" @click=${on.closePolicy}>✕</button>
    </div>
    <div id="policyBody" class="policy-body" tabindex="0">${content?.text ?? nothing}</div>
  </dialog>`;
}

export function signInView(state: SignInState, on: SignInActions, settings: SiteSettings): TemplateResult {
  const covered = state.realnameOpen || state.policy !== null;
  return html`<main class="signin" ?inert=${covered} aria-hidden=${covered ? 'true' : nothing}>
      <header class="brand">
        <div class="brand-mark" aria-hidden="true">✋</div>
        <h1 class="brand-name">Mirelune</h1>
        <p class="brand-line">无障碍沟通 · 从这里开始</p>
      </header>
      ${loginCard(state, on)} ${registerCard(state, on)}
      <p class="agree">注册即同意<button type="button" class="link-btn" @click=${() => on.showPolicy('agreement')}>《用户协议》</button>和<button type="button" class="link-btn" @click=${() => on.showPolicy('privacy')}>《隐私政策》</button></p>
      <p class="agree-note">所有信息仅用于账号安全，不会泄露</p>
      <section class="service-box" aria-label="客服">
        <p class="service-title">${icon('📞')} 需要帮助？联系客服</p>
        <p>${icon('📱')} ${settings.servicePhone}</p>
        <p>${icon('💬')} 微信同号</p>
      </section>
      <footer class="icp">
        <a href=${safeLink(settings.icpLink)} target="_blank" rel="noopener noreferrer">${settings.icpNumber}</a>
      </footer>
    </main>
    ${realnameModal(state, on)} ${policyModal(state, on)}`;
}
