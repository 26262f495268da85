// Offline work in the workspace: screens drawn from what the phone kept, saves kept in the outbox
// and sent when the network returns, and what goes when the user signs out or another employee
// signs in on the phone.
import { useAnswerKeeper, guardSignOut } from '../core/channel';
import { vdconfirm } from '../core/dialogs';
import { delCookie, getCookie, OFFLINE_OWNER, setCookie } from '../core/settings';
import { isOnline, onNetworkBack } from '../device/network';
import { defineOp, runOp } from '../kernel/actions';
import { openFormScreen } from '../kernel/form-draft';
import { answerKeeper, forgetAnswers } from './kept-answers';
import { addToOutbox, clearOutbox, onOutboxCount, outboxCount, type NewSave } from './outbox';
import { offlineOwner } from './owner';
import { flushOutbox, onSendProgress, screenAnswered } from './sender';
import { onOutboxTap, showingKept, showKeptBar, showOutboxCount, showSending } from './status';

declare module '../kernel/actions' {
  interface Operations {
    /** A save that could not reach the server waits in the outbox; the promise tells whether it was kept. */
    sendLater: (save: NewSave, kept: (ok: boolean) => void) => void;
  }
}


/** Another employee (or company, or server) signed in on this phone: what the last one kept goes. */
async function forgetOtherOwners(): Promise<void> {
  const owner = offlineOwner();
  if (getCookie(OFFLINE_OWNER) === owner) return;
  await forgetAnswers(owner);
  setCookie(OFFLINE_OWNER, owner);
}

/** Signing out with saves not sent yet asks first; then the saves and the kept answers go. */
function beforeSignOut(): Promise<boolean> {
  return outboxCount()
    .catch(() => 0)
    .then((n) => new Promise<boolean>((resolve) => {
      const out = () => {
        delCookie(OFFLINE_OWNER);
        void Promise.all([clearOutbox(), forgetAnswers()]).catch(() => undefined).finally(() => resolve(true));
      };
      if (n === 0) out();
      else vdconfirm(`还有 ${n} 条保存没有发送，退出后将丢失。确定退出吗？`, out, () => resolve(false));
    }));
}

defineOp('sendLater', (save, kept) => {
  addToOutbox(save).then(() => kept(true), () => kept(false));
});

export function startOfflineWork(): void {
  useAnswerKeeper(answerKeeper((_req, keptAt) => {
    showKeptBar(keptAt);
    if (keptAt === undefined) screenAnswered();
  }));
  guardSignOut(beforeSignOut);
  onOutboxCount(showOutboxCount);
  onSendProgress(showSending);
  onOutboxTap(() => {
    if (!isOnline()) return false;
    void flushOutbox();
    return true;
  });
  onNetworkBack(() => {
    // The screen shown from what was kept is drawn afresh, unless the user is in a form or asked
    // for another screen meanwhile, which the failure card sends again itself.
    if (showingKept() && !openFormScreen() && !document.getElementById('vd-failure')) runOp('HistoryUrlOp', 'refresh');
    void flushOutbox();
  });
  void forgetOtherOwners().catch(() => undefined);
  void outboxCount().then(showOutboxCount, () => undefined);
  void flushOutbox();
}
