// Wrapper of the shell's `UpdateApp` service: updates, package installs,
// the server address, re-login, the side menu and the shell's own alert.
import { exec, type Continuation } from './bridge';

export const UpdateApp = {
  /** The shell reads the version file at `versionUrl` and offers and performs the update itself. */
  checkAndUpdate(versionUrl: string, ok?: Continuation, fail?: Continuation): void {
    exec('UpdateApp', 'checkAndUpdate', [versionUrl, ''], ok, fail);
  },
  /** The shell downloads the package under `fileName` and starts its installation. */
  InstallApp(packageUrl: string, fileName: string, ok?: Continuation, fail?: Continuation): void {
    exec('UpdateApp', 'InstallApp', [packageUrl, fileName], ok, fail);
  },
  /** Only the operation "set" is used: the shell keeps the address for its own requests. */
  serverHost(operation: 'set', host: string, ok?: Continuation, fail?: Continuation): void {
    exec('UpdateApp', 'serverHost', [operation, host], ok, fail);
  },
  /** The shell signs in again on the same cookie session, then runs `callText` in the workspace. */
  autologin(callText: string, ok?: Continuation, fail?: Continuation): void {
    exec('UpdateApp', 'autologin', [callText], ok, fail);
  },
  /** Tells the shell the form now shown; history back and refresh steps pass no value at all. */
  setPage(fm?: string, ok?: Continuation, fail?: Continuation): void {
    exec('UpdateApp', 'setPage', fm === undefined ? [] : [fm], ok, fail);
  },
  buildmenu(ok?: Continuation, fail?: Continuation): void {
    exec('UpdateApp', 'buildmenu', [], ok, fail);
  },
  menu(ok?: Continuation, fail?: Continuation): void {
    exec('UpdateApp', 'menu', [], ok, fail);
  },
  /** The shell shows the text; the caller goes on at once. */
  alert(text: string, ok?: Continuation, fail?: Continuation): void {
    exec('UpdateApp', 'alert', [text], ok, fail);
  },
  getCurrentVersion(ok?: Continuation, fail?: Continuation): void {
    exec('UpdateApp', 'getCurrentVersion', [], ok, fail);
  },
  getServerVersion(versionUrl: string, ok?: Continuation, fail?: Continuation): void {
    exec('UpdateApp', 'getServerVersion', [versionUrl], ok, fail);
  },
  getPhone(ok?: Continuation, fail?: Continuation): void {
    exec('UpdateApp', 'getPhone', [], ok, fail);
  },
};
