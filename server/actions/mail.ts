// Mail receiving, one message per request: the first `recemail` of a run lists what the mailbox
// has not received yet, each request takes in the next message and answers "<received>|<total>";
// `recemailcancel` ends the employee's runs. The client reads `result` itself, so every failure
// is answered as a text containing "错误".
import type { MailReceiveAnswer } from '../../contract/answers.ts';
import { requireVisible } from '../accounts/rights.ts';
import { moduleByKey } from '../catalogue/lookup.ts';
import { ActionError } from '../errors.ts';
import { filesDirOf } from '../file-paths.ts';
import { cancelRuns, currentRun, imapSettingsOf, startRun, storeReceived } from '../mail/mailboxes.ts';
import { readMessage } from '../mail/message.ts';
import { imapSource, MailSourceError, storedSource } from '../mail/sources.ts';
import { requireRecord } from '../records/store.ts';
import { secretBox } from '../secrets.ts';
import { asEmployee } from './as-employee.ts';
import type { ActionFamily } from './registry.ts';

const failed = (why: string): MailReceiveAnswer => {
  const text = `邮件接收错误：${why}`;
  return { result: text, message: text };
};

export const mailActions = {
  recemail: asEmployee(async (ctx, actor): Promise<MailReceiveAnswer> => {
    try {
      requireVisible(actor, moduleByKey('mail'));
      const box = requireRecord(ctx.db, actor.companyId, moduleByKey('mailbox'), ctx.body.msgid);
      const imap = imapSettingsOf(box, secretBox(ctx.config));
      const source = imap ? imapSource(imap) : storedSource(ctx.config.mailDir);
      try {
        const run = currentRun(ctx.db, box.id, actor.employeeId, ctx.now) ?? startRun(ctx.db, actor, box.id, await source.keys(), ctx.now);
        if (!run.total) return { result: '0', message: '没有邮件需要接收' };
        const key = run.pending[0];
        const fetched = await source.fetch(key);
        const msg = fetched ? await readMessage(fetched.source, fetched.complete, fetched.size) : undefined;
        const { run: after } = storeReceived(ctx.db, filesDirOf(ctx.config.dataDir), actor, box, key, msg, ctx.now);
        return { result: `${after.received}|${after.total}` };
      } finally {
        await source.close();
      }
    } catch (e) {
      if (e instanceof ActionError || e instanceof MailSourceError) return failed(e.message);
      return failed('服务器处理出错');
    }
  }),

  recemailcancel: asEmployee((ctx, actor) => {
    cancelRuns(ctx.db, actor);
    return { result: '', message: '已取消接收' };
  }),
} satisfies ActionFamily;
