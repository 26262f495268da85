// Sign-in page: starts when the platform reports the device ready.
import './signin.css';
import { appConfig } from '../core/config';
import { onDeviceReady } from '../device/bridge';
import { installShellDialogs } from '../device/shell-dialogs';
import { registerOffline } from '../offline/register';
import { buildScreen } from './screen';
import { checkUpdate, fnLogin, startScreen } from './login';
import { fnChkEnt, fnRegister } from './register';

installShellDialogs();
registerOffline({ signIn: true });
onDeviceReady(() => {
  // The callbacks name `ui` before it is assigned. That works because they run on a later tap, not
  // while buildScreen is running.
  const ui = buildScreen({
    login: () => void fnLogin(ui),
    demo: () => {
      ui.entno.value = appConfig.demoEntno;
      ui.isname.value = appConfig.demoUser;
      ui.password.value = appConfig.demoPass;
      void fnLogin(ui);
    },
    checkCompany: () => void fnChkEnt(ui),
    register: () => void fnRegister(ui),
    checkUpdate,
  });
  // Attached before startScreen, which may focus the password field: an element outside the
  // document cannot take focus.
  (document.getElementById('app') ?? document.body).replaceChildren(ui.root);
  void startScreen(ui);
});
