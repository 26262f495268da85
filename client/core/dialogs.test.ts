/*
 * Drives the four dialog functions down both of their routes: built-in dialog elements looked up
 * in the document, and a mocked notification service. The route depends on the facts kept by
 * device-facts and on navigator.notification, which is looked up at each call, so a test must set
 * up the shell before it opens a dialog. The mocks answer nothing by themselves; a test takes the
 * callback out of the recorded call and runs it with a button number. Device facts and the shell
 * alert outlive a test, so they have to be put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setShellAlert, vdalert, vdalert2, vdconfirm, vdprompt } from './dialogs';
import { loadDeviceFacts } from './device-facts';

/**
 * Read as version 4.4, which is above the 2.4 limit for system dialogs.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 4.4.2; SM-G900) AppleWebKit/537.36 Mobile Safari/537.36';
/**
 * Holds no Android version, so androidVersion becomes 0 and the system dialogs are ruled out even
 * when the service exists.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

type Win = { cordova?: { exec: ReturnType<typeof vi.fn> } };
type Nav = { notification?: Record<string, ReturnType<typeof vi.fn>> };

const dialogs = () => [...document.querySelectorAll<HTMLDialogElement>('dialog.vd-dialog')];
/**
 * Fails on a leftover or doubled dialog before a test can act on the wrong one.
 */
const only = () => {
  const all = dialogs();
  expect(all).toHaveLength(1);
  return all[0];
};
const buttons = (d: HTMLElement) => [...d.querySelectorAll('button')].map((b) => b.textContent);
/**
 * The label must match the whole button text; a missing button throws here instead of passing
 * silently.
 */
const press = (d: HTMLElement, label: string) =>
  [...d.querySelectorAll('button')].find((b) => b.textContent === label)!.click();
/**
 * Stands in for the cancel event a browser fires at a modal dialog when Escape is pressed.
 */
const escape = (d: HTMLDialogElement) => d.dispatchEvent(new Event('cancel', { cancelable: true }));

let notification: Record<string, ReturnType<typeof vi.fn>>;

// New mocks for each test keep mock.calls[0] the call of that test. This outer hook runs before
// the nested one that installs them through inShell.
beforeEach(() => {
  notification = { alert: vi.fn(), confirm: vi.fn(), prompt: vi.fn() };
});
// Some tests leave their dialogs unanswered, so the elements are removed directly. Calling
// loadDeviceFacts without an argument reads the environment's own user agent again.
afterEach(() => {
  for (const d of dialogs()) d.remove();
  delete (window as unknown as Win).cordova;
  delete (navigator as unknown as Nav).notification;
  loadDeviceFacts();
});

/**
 * Both parts are needed for system dialogs: the user agent sets the Android version, and the
 * service must offer alert and confirm as functions.
 */
function inShell(ua: string) {
  loadDeviceFacts(ua);
  (window as unknown as Win).cordova = { exec: vi.fn() };
  (navigator as unknown as Nav).notification = notification;
}

describe('vdalert', () => {
  it('goes to the shell alert when one is handed over, and shows nothing itself', () => {
    const shellAlert = vi.fn(() => true);
    setShellAlert(shellAlert);
    vdalert('保存成功');
    // The handed-over alert sits in a module variable; left in place, it would swallow the text
    // that the next test expects as a notice.
    setShellAlert(() => false);
    expect(shellAlert).toHaveBeenCalledWith('保存成功');
    expect(dialogs()).toHaveLength(0);
  });

  it('as a plain page shows a notice with its text instead of a dialog, and a tap takes it away', () => {
    vdalert('数据处理出错:{"error":"http"}');
    expect(dialogs()).toHaveLength(0);
    const notice = document.querySelector<HTMLElement>('#vd-notices .vd-notice')!;
    expect(notice.textContent).toBe('数据处理出错:{"error":"http"}');
    notice.click();
    expect(document.querySelector('.vd-notice')).toBeNull();
  });
});

describe('built-in dialogs (plain page, iPhone, old Android)', () => {
  it('vdalert2 runs its callback after the dialog has gone', () => {
    let openWhenCalled: number | undefined;
    // Counts the open dialogs from inside the callback, which proves the order: the dialog is
    // closed first, then the caller is told.
    vdalert2('已保存', () => (openWhenCalled = dialogs().length));
    const d = only();
    expect(d.querySelector('h2')!.textContent).toBe('提示');
    expect(d.getAttribute('aria-labelledby')).toBe(d.querySelector('h2')!.id);
    press(d, '确定');
    expect(openWhenCalled).toBe(0);
  });

  it('vdconfirm names what it acts on apart from its message, and draws a destructive confirm in the danger colour', () => {
    vdconfirm('确定要删除吗？', () => {}, undefined, undefined, { subject: '「上海博远化工」', danger: true });
    const d = only();
    expect([d.querySelector('h2')!.textContent, d.querySelector('.vd-dialog-subject')!.textContent, d.querySelector('.vd-dialog-text')!.textContent])
      .toEqual(['提示', '「上海博远化工」', '确定要删除吗？']);
    // The description lists two ids, subject before message, and both must lead to existing
    // elements.
    expect(d.getAttribute('aria-describedby')!.split(' ').map((id) => document.getElementById(id)!.textContent)).toEqual(['「上海博远化工」', '确定要删除吗？']);
    const confirm = [...d.querySelectorAll('button')].find((b) => b.textContent === '确定')!;
    expect([confirm.classList.contains('vd-dialog-danger'), confirm.classList.contains('vd-dialog-primary')]).toEqual([true, false]);
    press(d, '取消');
  });

  it.each([
    ['确定', 'ok'],
    ['取消', 'cancel'],
    ['Escape', 'cancel'],
  ])('vdconfirm answered with %s runs %s', (how, want) => {
    const ran: string[] = [];
    // The last argument gives button texts that the built-in dialog ignores; they reach the system
    // dialog alone.
    vdconfirm('确定要删除吗？', () => ran.push('ok'), () => ran.push('cancel'), ['以后再说', '官方下载']);
    const d = only();
    expect(buttons(d)).toEqual(['取消', '确定']); // its own buttons, cancel first
    if (how === 'Escape') escape(d);
    else press(d, how);
    // Exactly one entry also shows that an answer counts once: 确定 finishes with 2 and runs ok, and
    // a close event after it would find the dialog already settled.
    expect(ran).toEqual([want]);
    expect(dialogs()).toHaveLength(0);
  });

  it('without showModal the dialog still opens, and Escape still cancels', () => {
    const showModal = HTMLDialogElement.prototype.showModal;
    // Changes the prototype shared by all dialogs, hence the restore in the finally block even
    // when an expectation fails.
    (HTMLDialogElement.prototype as any).showModal = undefined;
    try {
      const ran: string[] = [];
      vdconfirm('继续?', () => ran.push('ok'), () => ran.push('cancel'));
      const d = only();
      expect(d.hasAttribute('open')).toBe(true);
      expect(d.classList.contains('vd-dialog-fallback')).toBe(true);
      // A dialog opened without showModal gets no cancel event from the browser, so Escape has to
      // be caught as a key press.
      d.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      expect(ran).toEqual(['cancel']);
      expect(dialogs()).toHaveLength(0);
    } finally {
      HTMLDialogElement.prototype.showModal = showModal;
    }
  });

  it('vdconfirm without a cancel action does nothing on cancel', () => {
    const ok = vi.fn();
    vdconfirm('继续?', ok);
    expect(() => press(only(), '取消')).not.toThrow();
    expect(ok).not.toHaveBeenCalled();
  });

  // The cancel callback receives the text too: "x" with 取消 finishes with button 1 and reports
  // cancel with "x". When no text was entered, the default is reported instead.
  it.each([
    ['', '确定', ['ok', '同意']],
    ['不同意', '确定', ['ok', '不同意']],
    ['x', '取消', ['cancel', 'x']],
    ['', 'Escape', ['cancel', '同意']],
  ])('vdprompt typed %j then %s', (typed, how, want) => {
    const got: string[] = [];
    vdprompt('审核通过', '填写审核通过的理由', '同意', (t) => got.push('ok', t), (t) => got.push('cancel', t));
    const d = only();
    expect(d.querySelector('h2')!.textContent).toBe('审核通过');
    const input = d.querySelector('input')!;
    // The default text is shown as a hint, not filled in, so the user can type without clearing it
    // first.
    expect(input.placeholder).toBe('同意');
    expect(input.value).toBe('');
    input.value = typed;
    if (how === 'Escape') escape(d);
    else press(d, how);
    expect(got).toEqual(want);
  });

  it('on an iPhone the shell notification service is not used', () => {
    inShell(IPHONE);
    vdalert2('a');
    vdconfirm('b', () => {});
    vdprompt('c', 'd', 'e', () => {});
    // None of the three waits for an answer, so all of them are open together.
    expect(dialogs()).toHaveLength(3);
    expect(notification.alert).not.toHaveBeenCalled();
    expect(notification.confirm).not.toHaveBeenCalled();
    expect(notification.prompt).not.toHaveBeenCalled();
  });
});

describe('system dialogs (shell on Android above 2.4)', () => {
  beforeEach(() => inShell(ANDROID));

  it('vdalert2 uses the system alert titled 提示 with 确定', () => {
    const cb = vi.fn();
    vdalert2('已保存', cb);
    expect(notification.alert).toHaveBeenCalledWith('已保存', expect.any(Function), '提示', '确定');
    expect(cb).not.toHaveBeenCalled();
    // Plays the user dismissing the system alert; until then the callback must not have run.
    notification.alert.mock.calls[0][1]();
    expect(cb).toHaveBeenCalledOnce();
    expect(dialogs()).toHaveLength(0);
  });

  // System buttons count from 1, so 2 is the confirming one; 0, like 1, ends in cancel.
  it.each([
    [2, 'ok'],
    [1, 'cancel'],
    [0, 'cancel'],
  ])('vdconfirm: system button %i runs %s, with the given button texts', (index, want) => {
    const ran: string[] = [];
    vdconfirm('尚未安装', () => ran.push('ok'), () => ran.push('cancel'), ['以后再说', '官方下载']);
    const [msg, done, title, labels] = notification.confirm.mock.calls[0];
    expect([msg, title, labels]).toEqual(['尚未安装', '提示', ['以后再说', '官方下载']]);
    done(index);
    expect(ran).toEqual([want]);
  });

  it('vdconfirm names its subject on a line of its own after the message', () => {
    vdconfirm('确定要删除吗？', () => {}, undefined, undefined, { subject: '「上海博远化工」', danger: true });
    // The system dialog takes a single text, so the subject is joined on with a line break, and
    // the danger mark has no effect here.
    expect(notification.confirm.mock.calls[0][0]).toBe('确定要删除吗？\n「上海博远化工」');
  });

  it('vdconfirm without button texts offers 取消 and 确定', () => {
    vdconfirm('m', () => {});
    expect(notification.confirm.mock.calls[0][3]).toEqual(['取消', '确定']);
  });

  it.each([
    [{ buttonIndex: 2, input1: '' }, ['ok', '同意']],
    [{ buttonIndex: 2, input1: '好' }, ['ok', '好']],
    [{ buttonIndex: 1, input1: '好' }, ['cancel', '好']],
  ])('vdprompt answered %j', (answer, want) => {
    const got: string[] = [];
    vdprompt('审核通过', '填写理由', '同意', (t) => got.push('ok', t), (t) => got.push('cancel', t));
    const [msg, done, title, labels, def] = notification.prompt.mock.calls[0];
    // The system prompt takes the message before the title, the reverse of vdprompt, and gets the
    // default as its fifth argument.
    expect([msg, title, labels, def]).toEqual(['填写理由', '审核通过', ['取消', '确定'], '同意']);
    done(answer);
    expect(got).toEqual(want);
  });
});
