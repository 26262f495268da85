// @vitest-environment jsdom
// (the view the deletions change is drawn through the sanitizer)
import { describe, it, expect, vi, beforeEach } from 'vitest';

vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdconfirm: vi.fn(), vdprompt: vi.fn() }));
vi.mock('../core/channel', () => ({ getServerHost: () => 'http://crm.test', loadingOn: vi.fn() }));
vi.mock('../kernel/history', async (orig) => ({ ...(await orig<typeof import('../kernel/history')>()), HistoryUrlOp: vi.fn() }));

import { byId } from '../core/h';
import { vdalert } from '../core/dialogs';
import { defineOp } from '../kernel/actions';
import { HistoryUrlOp } from '../kernel/history';
import { renderView } from '../records/view';
import { renderDelete, renderDeleteFile } from './deletion';
import { actionTexts, loadWorkspaceAreas } from '../test-support/workspace-page.fixture';

const dispatched = vi.fn();
const file = (id: string) => ({ attc_id: id, attc_file: `文件${id}.txt`, attc_href: `/GetFile.aspx?url=upload/1/${id}.txt`, attc_filepath: '', attc_filesize: '1' });
const view = (extra: Record<string, unknown>) =>
  renderView({ answer: { lists: [['客户名称', '%E4%B8%9C%E6%96%B9', '']], msgid: '12', pagelog: '1', purview: ',add,1,2,|True|True', ...extra }, ac: 'ac=view', fm: 'kh' });
const ctx = (answer: Record<string, unknown>, fm = 'kh') => ({ answer, ac: 'ac=del' as const, fm, id: '12', stat: '' });
const caption = () => byId('pageLeftDetailChild')!.querySelector('.vd-files-caption')!.textContent;
const rows = () => Array.from(byId('pageLeftDetailChild')!.querySelectorAll('.vd-file-row'), (r) => r.querySelector('span')!.textContent);

beforeEach(() => {
  vi.clearAllMocks();
  loadWorkspaceAreas();
  defineOp('GetData', dispatched);
});

describe('a record deleted', () => {
  it.each([
    ['goes back to the screen before its view', 'kh', () => expect(HistoryUrlOp).toHaveBeenCalledWith('back')],
    ['a department shows the department tree again', 'deptedit', () => expect(dispatched).toHaveBeenCalledWith('ac=setdept', 'deptedit', '')],
  ])('%s', (_n, fm, check) => {
    renderDelete(ctx({ result: '' }, fm));
    check();
    expect(vdalert).not.toHaveBeenCalled();
  });

  it('any other answer is shown and the view stays', () => {
    renderDelete(ctx({ result: '0' }, 'deptedit'));
    expect(vdalert).toHaveBeenCalledWith('0');
    expect(HistoryUrlOp).not.toHaveBeenCalled();
    expect(dispatched).not.toHaveBeenCalled();
  });
});

describe('an attachment deleted', () => {
  it('the last of three: its row goes and both counts read 2个', () => {
    view({ files: [file('5'), file('6'), file('7')] });
    renderDeleteFile(ctx({ result: 7 }));
    expect(rows()).toEqual(['文件5.txt', '文件6.txt']);
    expect(caption()).toBe('下属附件 (2个)');
    expect(actionTexts()).toEqual(['编辑', '删除', '下属附件 (2个)']);
  });

  it('each count goes down from its own number, never below 0', () => {
    view({ files: [], filescount: 3 });
    renderDeleteFile(ctx({ result: '9' }));
    expect(caption()).toBe('下属附件 (0个)');
    expect(actionTexts()).toContain('下属附件 (2个)');
  });

  it('an answer that is no attachment id is shown decoded and nothing changes', () => {
    view({ files: [file('5')] });
    renderDeleteFile(ctx({ result: encodeURIComponent('没有删除该附件的权限') }));
    expect(vdalert).toHaveBeenCalledWith('没有删除该附件的权限');
    expect([rows(), caption()]).toEqual([['文件5.txt'], '下属附件 (1个)']);
  });
});
