// Mail receiving, one message per request: the first `recemail` of a run lists what the mailbox
// has not received yet, each request takes in the next message and answers "<received>|<total>";
// `recemailcancel` ends the employee's runs. The client reads `result` itself, so every failure
// is answered as a text containing "错误". Every request's mail steps end well within the
// client's own time limit, so that the user reads why rather than a time-out.
import type { MailReceiveAnswer } from '../../contract/answers.ts';
import { companyById } from '../accounts/store.ts';
import { ActionError } from '../errors.ts';
import { filesDirOf } from '../file-paths.ts';
import { Gate } from '../mail/gate.ts';
import { cancelRuns, currentRun, imapSettingsOf, requireUsableMailbox, startRun, storedMailDir, storeReceived } from '../mail/mailboxes.ts';
import { readMessage } from '../mail/message.ts';
import { imapSource, MailSourceError, storedSource } from '../mail/sources.ts';
import { secretBox } from '../secrets.ts';
import { asEmployee } from './as-employee.ts';
import type { ActionFamily } from './registry.ts';

/** Messages being taken in at once, server-wide (as many as parse at once): each holds one in memory. */
const receives = new Gate(2);

const failed = (why: string): MailReceiveAnswer => {
  const text = `邮件接收错误：${why}`;
  return { result: text, message: text };
};

export const mailActions = {
  recemail: asEmployee(async (ctx, actor): Promise<MailReceiveAnswer> => {
    const deadline = performance.now() + ctx.config.mailTimeoutMs;
    let leave: (() => void) | undefined;
    try {
      const box = requireUsableMailbox(ctx.db, actor, ctx.body.msgid);
      const imap = imapSettingsOf(box, secretBox(ctx.config));
      const source = imap
        ? imapSource(imap, { deadline, allowPrivate: ctx.config.mailAllowPrivate, allowPlain: ctx.config.mailAllowPlain })
        : storedSource(storedMailDir(ctx.config, companyById(ctx.db, actor.companyId)!));
      try {
        const run = currentRun(ctx.db, box.id, actor.employeeId, ctx.now) ?? startRun(ctx.db, actor, box.id, await source.keys(), ctx.now);
        if (!run.total) return { result: '0', message: '没有邮件需要接收' };
        // a turn to take a message in, waited for while the request has time left for one
        leave = await receives.enter(Math.max(0, deadline - performance.now() - 2000));
        if (!leave) return failed('正在接收的邮件较多，请稍后再试');
        const key = run.pending[0];
        const fetched = await source.fetch(key);
        // the parse has what is left of the request's time, and two seconds at least
        const parseMs = Math.max(2000, deadline - performance.now());
        const msg = fetched ? await readMessage(fetched.source, fetched.complete, fetched.size, parseMs) : undefined;
        const { run: after } = storeReceived(ctx.db, filesDirOf(ctx.config.dataDir), actor, box, key, msg, ctx.now);
        return { result: `${after.received}|${after.total}` };
      } finally {
        await source.close();
      }
    } catch (e) {
      if (e instanceof ActionError || e instanceof MailSourceError) return failed(e.message);
      return failed('服务器处理出错');
    } finally {
      leave?.();
    }
  }),

  recemailcancel: asEmployee((ctx, actor) => {
    cancelRuns(ctx.db, actor);
    return { result: '', message: '已取消接收' };
  }),
} satisfies ActionFamily;
