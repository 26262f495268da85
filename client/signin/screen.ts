// The sign-in screen's elements and its three views: sign-in controls,
// the company sign-up area, and the sign-up result.
import { h } from '../core/h';
import { setCookie } from '../core/settings';
import { isShell } from '../device/bridge';
import { enablePressedStates } from '../core/pressed';
import logoUrl from './logo.svg';

/**
 * The order here is the order of the theme buttons. There is no b, so changeTheme('b') does
 * nothing.
 */
export const THEMES = ['a', 'c', 'd', 'e', 'f', 'g'] as const;
export type Theme = (typeof THEMES)[number];
export type View = 'signin' | 'signup' | 'result';

/**
 * Handles to the elements that the sign-in and sign-up code reads and changes. entno is the login
 * name for signing in, regentno the one wanted at sign-up; fnRegister copies the second into the
 * first on success.
 */
export interface SigninUi {
  root: HTMLElement;
  logo: HTMLElement;
  entno: HTMLInputElement;
  isname: HTMLInputElement;
  password: HTMLInputElement;
  loginBtn: HTMLButtonElement;
  registerBtn: HTMLButtonElement;
  demoBtn: HTMLButtonElement;
  themeBtns: HTMLButtonElement[];
  loginArea: HTMLElement;
  regArea: HTMLElement;
  company: HTMLInputElement;
  regentno: HTMLInputElement;
  linkman: HTMLInputElement;
  tel: HTMLInputElement;
  msnqq: HTMLInputElement;
  regSubmit: HTMLButtonElement;
  resultArea: HTMLElement;
  resultText: HTMLElement;
}

/**
 * What the screen asks of its owner. Passing these in keeps this module from importing the sign-in
 * and sign-up code, which itself imports from here.
 */
export interface ScreenActions {
  login(): void;
  demo(): void;
  checkCompany(): void;
  register(): void;
  checkUpdate(): void;
}

/** Recolours the page at once and remembers the choice under `istheme`. */
export function changeTheme(letter: string): void {
  // The parameter is a plain string, so it is checked before it is stored or used as a Theme.
  if (!(THEMES as readonly string[]).includes(letter)) return;
  setCookie('istheme', letter);
  applyTheme(letter as Theme);
}

/**
 * By default the buttons are looked up in the document at each call, which finds them only once
 * the screen is attached.
 */
function applyTheme(letter: Theme, buttons: Iterable<HTMLButtonElement> = document.querySelectorAll<HTMLButtonElement>('.theme-btn')): void {
  // Must come before the computed style is read below, so that the colour belongs to the new
  // theme.
  document.documentElement.dataset.theme = letter;
  // The browser's own bar follows the theme too.
  const top = getComputedStyle(document.documentElement).getPropertyValue('--signin-top').trim();
  // A missing style property reads as empty text; the bar then keeps its colour.
  if (top) document.querySelector('meta[name="theme-color"]')?.setAttribute('content', top);
  for (const b of buttons) {
    b.setAttribute('aria-pressed', String(b.dataset.theme === letter));
  }
}

/**
 * Exactly one area is visible afterwards. Focus is left to the caller, who must move it after this
 * call, since a hidden element cannot take it.
 */
export function showView(ui: SigninUi, view: View): void {
  ui.loginArea.hidden = view !== 'signin';
  ui.regArea.hidden = view !== 'signup';
  ui.resultArea.hidden = view !== 'result';
}

/**
 * Typed by Theme, so a letter added to THEMES without a name here does not compile.
 */
const THEME_NAMES: Record<Theme, string> = { a: '蓝', c: '绿', d: '墨', e: '橙', f: '紫', g: '青' };

// Enter in a field moves on to the next one instead of submitting the form.
const moveOnEnter = (next: () => HTMLElement) => (ev: Event) => {
  const k = ev as KeyboardEvent;
  // While an input method is composing, Enter confirms the characters and must not leave the
  // field. The last field of each form has no such handler, so Enter there submits.
  if (k.key === 'Enter' && !k.isComposing) {
    k.preventDefault();
    next().focus();
  }
};

function field(id: string, label: string, input: HTMLInputElement, visibleLabel: boolean, ...extra: HTMLElement[]): HTMLElement {
  // The id ties the input to its label and must be unique in the page; password is also the id
  // that the reveal button names in aria-controls.
  input.id = id;
  input.name = id;
  return h(extra.length ? 'div.field.field-with-tool' : 'div.field', null,
    h(visibleLabel ? 'label.field-label' : 'label.vd-visually-hidden', { for: id }, label),
    input,
    extra,
  );
}

/**
 * Lets the user read the password on request: after a sign-up the generated admin password is
 * only in this field, and a plain page may have nowhere to remember it.
 */
function revealToggle(input: HTMLInputElement): HTMLButtonElement {
  // The explicit type matters: a button inside a form submits it by default, and revealing the
  // password would start a sign-in.
  const btn = h('button.pw-toggle', { type: 'button', 'aria-label': '显示密码', 'aria-pressed': 'false', 'aria-controls': 'password' }) as HTMLButtonElement;
  btn.addEventListener('click', () => {
    // Holds the state after this click. From type password it is true: the type becomes text,
    // aria-pressed true, and the label offers to hide the password again.
    const shown = input.type === 'password';
    input.type = shown ? 'text' : 'password';
    btn.setAttribute('aria-pressed', String(shown));
    btn.setAttribute('aria-label', shown ? '隐藏密码' : '显示密码');
  });
  return btn;
}

/**
 * Builds the three areas, wires their events to the actions and returns the handles without
 * attaching anything to the document. The two submit buttons have no click handler: a click and
 * Enter in the last field both reach the form's onsubmit.
 */
export function buildScreen(actions: ScreenActions): SigninUi {
  enablePressedStates();
  // The given attributes are spread last, so a caller can override the defaults.
  const textInput = (attrs: Record<string, string>) =>
    h('input', { type: 'text', autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false', ...attrs });

  // Only the shell can update the app; as a plain page the logo is just a picture.
  const logoImg = h('img', { src: logoUrl, alt: '', width: '72', height: '72' });
  // isShell is asked once, while building, so the kind of logo is fixed for the life of the
  // screen.
  const logo = isShell()
    ? h('button.logo', { type: 'button', 'aria-label': '检查更新', onclick: () => actions.checkUpdate() }, logoImg)
    : h('div.logo', null, logoImg);

  const entno = textInput({ placeholder: '登 录 名', autocomplete: 'organization', enterkeyhint: 'next' });
  const isname = textInput({ placeholder: '用户账号', autocomplete: 'username', enterkeyhint: 'next' });
  const password = h('input', { type: 'password', placeholder: '用户密码', autocomplete: 'current-password', enterkeyhint: 'go' });
  entno.addEventListener('keydown', moveOnEnter(() => isname));
  isname.addEventListener('keydown', moveOnEnter(() => password));

  const themeBtns = THEMES.map((t) =>
    h('button.theme-btn', { type: 'button', 'data-theme': t, 'aria-label': `风格 ${THEME_NAMES[t]}`, 'aria-pressed': 'false', onclick: () => changeTheme(t) }),
  ) as HTMLButtonElement[];

  const loginBtn = h('button.btn.btn-primary#btnLogin', { type: 'submit' }, '登 录') as HTMLButtonElement;
  const registerBtn = h('button.btn.btn-secondary#btnRegister', { type: 'button' }, '注 册') as HTMLButtonElement;
  const demoBtn = h('button.btn.btn-secondary#btnDemo', { type: 'button', onclick: () => actions.demo() }, '演 示') as HTMLButtonElement;

  // A real form with username and current-password fields lets password managers recognise it.
  const loginArea = h('form.login-area#loginArea', {
    'aria-label': '登录',
    novalidate: true,
    onsubmit: (ev: Event) => {
      // Keeps the browser from submitting the form and loading a new page. With novalidate set,
      // empty fields get this far and fnLogin reports them in its own words.
      ev.preventDefault();
      actions.login();
    },
  },
    field('entno', '登录名', entno, false),
    field('isname', '用户账号', isname, false),
    field('password', '用户密码', password, false, revealToggle(password)),
    h('div.themes', { role: 'group', 'aria-labelledby': 'theme-label' },
      h('span.themes-label#theme-label', null, '风格'),
      themeBtns,
    ),
    loginBtn,
    h('div.btn-row', null, registerBtn, demoBtn),
  );

  const company = textInput({ placeholder: '您的公司名称', autocomplete: 'organization' });
  const regentno = textInput({ placeholder: '公司英文名称或拼音简称', enterkeyhint: 'next' });
  const linkman = textInput({ placeholder: '您的姓名', autocomplete: 'name' });
  const tel = h('input', { type: 'tel', placeholder: '用来接收用户账号和密码', inputmode: 'tel', autocomplete: 'tel' });
  const msnqq = h('input', { type: 'text', inputmode: 'numeric', pattern: '[0-9]*', autocomplete: 'off' });
  // change fires when an edited name is committed, not at each key, so typing a name does not send
  // a request per character.
  company.addEventListener('change', () => actions.checkCompany());
  company.addEventListener('keydown', moveOnEnter(() => regentno));
  regentno.addEventListener('keydown', moveOnEnter(() => linkman));
  linkman.addEventListener('keydown', moveOnEnter(() => tel));
  tel.addEventListener('keydown', moveOnEnter(() => msnqq));
  // The QQ number holds digits only.
  msnqq.addEventListener('input', () => {
    // Pasting 12a3 leaves 123. The form is novalidate, so the pattern attribute would not stop
    // other characters by itself.
    const digits = msnqq.value.replace(/\D+/g, '');
    if (digits !== msnqq.value) msnqq.value = digits;
  });

  const regSubmit = h('button.btn.btn-primary#btnRegSubmit', { type: 'submit' }, '一分钟开通账号') as HTMLButtonElement;
  const regBack = h('button.btn.btn-secondary', { type: 'button' }, '返回');
  const regArea = h('form.reg-area#regArea', {
    'aria-label': '公司注册',
    hidden: true,
    novalidate: true,
    onsubmit: (ev: Event) => {
      ev.preventDefault();
      actions.register();
    },
  },
    h('p.reg-note', null, '每个公司仅需注册一次，注册之后获得的是管理员账号，登陆后直接给员工分配账号密码即可，员工无需注册。'),
    field('company', '公 司：', company, true),
    field('regentno', '登录名：', regentno, true),
    field('linkman', '联系人：', linkman, true),
    field('tel', '手机号：', tel, true),
    field('msnqq', 'QQ：', msnqq, true),
    regSubmit,
    regBack,
  );

  // A status region is announced when its text changes, so the element exists empty from the start
  // and is filled after a sign-up.
  const resultText = h('p.result-text#regResultText', { role: 'status' });
  // Not among the handles: fnRegister finds it as the first button in the result area, so a button
  // placed before it would take the focus instead.
  const resultBack = h('button.btn.btn-primary', { type: 'button' }, '返回进行登录');
  const resultArea = h('section.result-area#regResult', { hidden: true, 'aria-label': '注册结果' }, resultText, resultBack);

  const root = h('main.signin', null,
    h('header.signin-head', null, logo, h('h1.signin-title', null, 'VeldoCRM-移动客户管理专家')),
    loginArea,
    regArea,
    resultArea,
  );

  const ui: SigninUi = {
    root, logo, entno, isname, password, loginBtn, registerBtn, demoBtn, themeBtns, loginArea,
    regArea, company, regentno, linkman, tel, msnqq, regSubmit, resultArea, resultText,
  };

  // Focus follows each change of view, so it is never left on a control that was just hidden.
  registerBtn.addEventListener('click', () => {
    // Clears the text of an earlier sign-up before a new one begins.
    resultText.textContent = '';
    showView(ui, 'signup');
    company.focus();
  });
  // Going back only switches the view; what was typed in the sign-up fields stays for the next
  // visit.
  regBack.addEventListener('click', () => {
    showView(ui, 'signin');
    registerBtn.focus();
  });
  // fnRegister has already filled the sign-in fields by now, so the sign-in button is the next
  // thing needed.
  resultBack.addEventListener('click', () => {
    showView(ui, 'signin');
    loginBtn.focus();
  });
  // The buttons are not in the document yet: mark the current one directly.
  applyTheme('a', themeBtns);
  return ui;
}
