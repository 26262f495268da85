// Wrapper of the shell's `Version` service.
import { exec, type Continuation } from './bridge';

export const Version = {
  /** Success: the app's version code, a whole number. */
  GetVersionCode(ok?: Continuation, fail?: Continuation): void {
    exec('Version', 'GetVersionCode', [], ok, fail);
  },
  GetVersionName(ok?: Continuation, fail?: Continuation): void {
    exec('Version', 'GetVersionName', [], ok, fail);
  },
  /** Success when the app of that package is installed, failure when it is not. */
  existsPack(pack: string, ok?: Continuation, fail?: Continuation): void {
    exec('Version', 'existsPack', [pack], ok, fail);
  },
  isMiui(ok?: Continuation, fail?: Continuation): void {
    exec('Version', 'isMiui', [], ok, fail);
  },
};
