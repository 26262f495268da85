// Company sign-up: the name check and the sign-up itself.
import { docData, loadingOn, params } from '../core/channel';
import { vdalert, vdalert2 } from '../core/dialogs';
import { getCookie, setCookie } from '../core/settings';
import { decodeText } from '../core/util';
import { obj, str } from '../core/read';
import { deviceIdentity, isShell } from '../device/bridge';
import { setTags } from '../device/push';
import { savePassword } from '../device/credentials';
import { app } from './session';
import { refusalText } from './login';
import { showView, type SigninUi } from './screen';

const isZero = (result: unknown) => result === 0 || result === '0';
const length = (s: string) => [...s].length;

let checks = 0;

/**
 * Proposes a login name for a company name of at least 4 characters. A proposal
 * that arrives after the user typed a login name, or after a later check began,
 * is dropped rather than overwrite what is there now.
 */
export async function fnChkEnt(ui: SigninUi): Promise<void> {
  const company = ui.company.value;
  if (length(company) < 4) return;
  const check = ++checks;
  const typed = ui.regentno.value;
  await docData('ac=registerchk', params({ company }), (answer, result) => {
    if (check !== checks) return;
    if (!isZero(result)) vdalert(refusalText(answer, result));
    else if (ui.regentno.value === typed) ui.regentno.value = decodeText(str(obj(answer).message));
  });
}

let registering = false;

/** Signs a new company up; a second tap while it is under way is ignored (it would ask for the same name again). */
export async function fnRegister(ui: SigninUi): Promise<void> {
  if (registering) return;
  if (isShell()) setTags([deviceIdentity().uuid]);
  const company = ui.company.value;
  const entno = ui.regentno.value;
  const linkman = ui.linkman.value;
  const tel = ui.tel.value;
  if (company === '') return vdalert2('公司名称必须填写.');
  if (length(company) < 4) return vdalert2('公司名称最少需要4个字.');
  if (entno === '') return vdalert2('登录名必须填写.');
  if (linkman === '') return vdalert2('联系人必须填写.');
  if (tel === '') return vdalert2('手机号必须填写.');

  const arr = params({
    company,
    entno,
    linkman,
    tel,
    qq: ui.msnqq.value,
    deviceinfo: app.deviceinfo,
    softtype: getCookie('veldotype') ?? '',
    fromchannel: 'veldo',
    fromuser: '',
  });
  registering = true;
  try {
    loadingOn();
    await docData('ac=registerentno', arr, (answer, result) => {
      if (!isZero(result)) {
        vdalert(refusalText(answer, result));
        return;
      }
      const a = obj(answer);
      const userpass = str(a.userpass);
      ui.password.value = userpass;
      setCookie('veldoentno', entno);
      setCookie('entno', entno);
      setCookie('UserName', 'admin');
      void savePassword('admin', userpass);
      ui.resultText.textContent = decodeText(str(a.message));
      ui.entno.value = entno;
      ui.isname.value = 'admin';
      showView(ui, 'result');
      // Focus leaves the hidden sign-up button for the way back to sign-in.
      ui.resultArea.querySelector('button')?.focus();
    });
  } finally {
    registering = false;
  }
}
