/*
 * Drives `flushOutbox` through a save stored, lost on the way, refused, or met by a lost session.
 * The outbox is an array in memory and `fetch` answers from a list, while the channel and the
 * drafts are the real modules. Each test sets the saves and answers, flushes, then looks at what
 * was sent, what stays and which operations ran. The sender's own state lives in module variables,
 * which the clean-up between tests does not reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OutboxSave } from './outbox';

/**
 * `vi.mock` factories are moved above the imports, so the array they read has to be hoisted with
 * them.
 */
const store = vi.hoisted(() => ({ saves: [] as OutboxSave[] }));
// Removal puts a new array in place and reading hands out a copy, so a flush walks the list it
// began with.
vi.mock('./outbox', () => ({
  outboxSaves: vi.fn(async () => [...store.saves]),
  removeFromOutbox: vi.fn(async (seq: number) => { store.saves = store.saves.filter((s) => s.seq !== seq); }),
}));
vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdalert2: vi.fn(), vdconfirm: vi.fn() }));

import { vdalert } from '../core/dialogs';
import { dismissFailures } from '../core/failure';
import { defineOp } from '../kernel/actions';
import { takeDraft } from '../kernel/form-draft';
import { removeFromOutbox } from './outbox';
import { flushOutbox, onSendProgress } from './sender';

const save = (seq: number, title: string): OutboxSave => ({
  seq, owner: 'o', key: `key-${seq}-0000`, fm: 'khedit', msgid: '0', body: [['txt_khname', title]],
  screen: { ac: 'ac=add', fm: 'khedit', id: '' }, values: { values: [['txt_khname', title]], checked: [] }, title: `${title} - [新建]`, at: 0,
});

/** The server's answers in turn (an Error: the network failed); what reached it. */
function server(...answers: Array<Record<string, unknown> | Error>) {
  const sent: Array<{ url: string; key: string | undefined; body: string }> = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, key: (init.headers as Record<string, string>)['Idempotency-Key'], body: String(init.body) });
    // Answers are used up in order; once they run out, each further send counts as stored, since 1
    // is above zero.
    const a = answers.shift() ?? { result: '1' };
    if (a instanceof Error) throw a;
    return new Response(JSON.stringify(a), { status: 200 });
  }));
  return sent;
}

const ops = { GetData: vi.fn(), signInAgain: vi.fn(), HistoryUrlOp: vi.fn() };
const progress: Array<string | undefined> = [];

beforeEach(() => {
  // Mocks take the operations' names, so a redraw, a reopened form or a new sign-in is only
  // recorded.
  for (const [name, fn] of Object.entries(ops)) defineOp(name as 'GetData', fn as never);
  onSendProgress((t) => progress.push(t));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  store.saves = [];
  progress.length = 0;
  dismissFailures();
  sessionStorage.clear();
});

describe('sending the outbox', () => {
  it('sends the saves in order, one at a time, each under its own key, telling its progress', async () => {
    store.saves = [save(1, '甲'), save(2, '乙')];
    const sent = server({ result: '11' }, { result: '12' });
    await flushOutbox();
    expect(sent.map((s) => [new URL(s.url).searchParams.get('ac'), s.key, JSON.parse(s.body).txt_khname])).toEqual([
      ['save', 'key-1-0000', encodeURIComponent('甲')],
      ['save', 'key-2-0000', encodeURIComponent('乙')],
    ]);
    expect(progress).toEqual(['正在发送 1/2', '正在发送 2/2', undefined]);
    expect(store.saves).toEqual([]);
    // the screen shown is drawn again with what was sent
    expect(ops.HistoryUrlOp).toHaveBeenCalledWith('refresh');
  });

  it('stops at a send the network lost, keeps it and those after it, and tries again later', async () => {
    // Fake timers have to be in place before the flush, which sets the retry timer. The first wait
    // is 10,000 × 2^0 ms, so advancing by 10,000 sends save 1 again under the same key, then save
    // 2.
    vi.useFakeTimers();
    store.saves = [save(1, '甲'), save(2, '乙')];
    const sent = server(new TypeError('Failed to fetch'), { result: '11' }, { result: '12' });
    await flushOutbox();
    expect(sent).toHaveLength(1);
    expect(store.saves.map((s) => s.seq)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent.map((s) => s.key)).toEqual(['key-1-0000', 'key-1-0000', 'key-2-0000']);
    expect(store.saves).toEqual([]);
  });

  it('brings a refused save back as its form, filled, and lets it go once the form holds it', async () => {
    store.saves = [save(1, '甲'), save(2, '乙')];
    server({ result: encodeURIComponent('“客户名称”不能为空！') }, { result: encodeURIComponent('没有权限') });
    await flushOutbox();
    expect(ops.GetData).toHaveBeenCalledOnce();
    expect(ops.GetData).toHaveBeenCalledWith('ac=add', 'khedit', '');
    // the second refusal waits: one form at a time
    expect(removeFromOutbox).not.toHaveBeenCalled();
    // `GetData` is a mock and draws no form, so taking the draft here plays the form's part; that
    // sets off the message and the removal of save 1.
    expect(takeDraft({ ac: 'ac=add', fm: 'khedit', id: '' })).toEqual({ screen: save(1, '').screen, values: [['txt_khname', '甲']], checked: [] });
    await Promise.resolve();
    expect(vdalert).toHaveBeenCalledWith('「甲 - [新建]」没有保存：“客户名称”不能为空！');
    expect(store.saves.map((s) => s.seq)).toEqual([2]);
    expect(ops.HistoryUrlOp).not.toHaveBeenCalled();
  });

  it('a lost session keeps every save for the next one and signs in again', async () => {
    // `waitingForSession` stays set afterwards, as only `screenAnswered` clears it: a test added
    // below would get no retry and no redraw until then.
    store.saves = [save(1, '甲')];
    const sent = server({ result: 'loginno' });
    await flushOutbox();
    expect(sent).toHaveLength(1);
    expect(ops.signInAgain).toHaveBeenCalledWith('ac=save', '', '', '');
    expect(store.saves).toHaveLength(1);
    expect(ops.GetData).not.toHaveBeenCalled();
  });
});
