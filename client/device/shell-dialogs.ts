// Hands the shell's own alert to the dialogs, which know nothing of the shell themselves.
import { setShellAlert } from '../core/dialogs';
import { isShell } from './bridge';
import { UpdateApp } from './update-app';

export function installShellDialogs(): void {
  setShellAlert((text) => {
    if (!isShell()) return false;
    UpdateApp.alert(text);
    return true;
  });
}
