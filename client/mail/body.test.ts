// @vitest-environment jsdom
// (a mail's body goes through the sanitizer, which needs a full DOM)
import { describe, it, expect, vi, beforeEach } from 'vitest';

vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdconfirm: vi.fn(), vdprompt: vi.fn() }));
// Vitest hoists these mocks above the imports, so the mail body code already sees this fixed host.
// It is put in front of a stored file's path, which lets a test compare the full address.
vi.mock('../core/channel', () => ({ getServerHost: () => 'http://crm.test', loadingOn: vi.fn() }));

import { byId } from '../core/h';
import { installTapHandler } from '../kernel/actions';
import { renderView } from '../records/view';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';

/**
 * Order matters here: the tests take the first img as the web picture and the second as the
 * message's own. The first fits neither case of `ownPicture` and is held back; the second starts
 * with `/GetFile.aspx?url=` and gets the server host.
 */
const BODY = [
  '<p>王经理您好：</p>',
  '<img src="https://img.example.com/track/open.gif?id=8842" width="1" height="1" alt="">',
  '<img src="/GetFile.aspx?url=upload/1/mail/ab12/training.png" alt="培训">',
  '<a href="https://www.example.com/products/lp-300">LP-300 产品页</a>',
  '<div style="position:fixed;inset:0;background:url(https://x.example/bg.png)">覆盖</div>',
].join('');

/**
 * The field title and value go in percent-encoded, because the view decodes them. The defaults
 * draw a received mail; passing another `pagelog` with the same body draws it as a different kind
 * of record.
 */
const mailView = (pagelog = '29', body = BODY) =>
  renderView({
    answer: { lists: [['主题', encodeURIComponent('询价'), ''], ['正文', encodeURIComponent(body), 'editor']], msgid: '5', pagelog, purview: ',2,|False|True' },
    ac: 'ac=view', fm: 'emailview', id: '5',
  });
const body = () => document.querySelector<HTMLElement>('#detailData .vd-mail-body')!;

beforeEach(() => {
  // The areas must be loaded first, since the tap handler is installed on the workspace element.
  loadWorkspaceAreas();
  installTapHandler(byId('workspace')!);
});

describe('a received mail in its view', () => {
  it('opens with its web pictures held back and its own pictures loaded from the server', () => {
    mailView();
    const [web, own] = Array.from(body().querySelectorAll('img'));
    expect(web.hasAttribute('src')).toBe(false);
    expect(own.getAttribute('src')).toBe('http://crm.test/GetFile.aspx?url=upload/1/mail/ab12/training.png');
    // textContent joins the span and the button without a space. The count is 1 because only one
    // of the two pictures is held.
    expect(document.querySelector('.vd-mail-note')?.textContent).toBe('为保护隐私，邮件中的网络图片未显示显示图片(1)');
  });

  it('"显示图片" lets the held pictures load and goes away', () => {
    mailView();
    // The click runs `showMailImages` with the body and the note bound to it, so the picture gets
    // its address back and the note removes itself.
    document.querySelector<HTMLButtonElement>('.vd-mail-images')!.click();
    expect(body().querySelector('img')?.getAttribute('src')).toBe('https://img.example.com/track/open.gif?id=8842');
    expect(document.querySelector('.vd-mail-note')).toBeNull();
  });

  it('opens its links beside the app and drops the styles that would fetch', () => {
    mailView();
    const link = body().querySelector('a')!;
    expect([link.target, link.rel]).toEqual(['_blank', 'noopener noreferrer']);
    expect(body().querySelector('div')?.hasAttribute('style')).toBe(false);
  });

  it('a body without web pictures has no note', () => {
    mailView('29', '<p>您好</p>');
    expect(body().textContent).toBe('您好');
    expect(document.querySelector('.vd-mail-note')).toBeNull();
  });

  it('its attachments, asked for on their own, still offer neither deleting nor adding', () => {
    mailView();
    const files = [{ attc_id: '9', attc_file: '合作协议（草案）.txt (0.00MB)', attc_href: '/GetFile.aspx?url=upload/1/mail/ab12/x.txt', attc_filepath: 'upload/1/mail/ab12/x.txt', attc_filesize: '9' }];
    // Unlike the answer rendered just before, this one has no `pagelog` or `purview`, yet the file
    // section must still come out without buttons.
    renderView({ answer: { files, filescount: 1 }, ac: 'ac=view', fm: 'emailview', id: '5', stat: 'file||view' });
    const section = document.querySelector('#pageLeftDetailChild .vd-files')!;
    expect(section.querySelector('.vd-file-row')?.textContent).toBe('合作协议（草案）.txt (0.00MB)');
    expect(Array.from(section.querySelectorAll('button'), (b) => b.textContent)).toEqual([]);
  });

  it('rich text of other records keeps its pictures as before', () => {
    mailView('-2');
    expect(document.querySelector('#detailData .vd-mail-body')).toBeNull();
    expect(document.querySelector('#detailData img')?.getAttribute('src')).toBe('https://img.example.com/track/open.gif?id=8842');
  });
});
