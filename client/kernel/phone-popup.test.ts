// @vitest-environment jsdom
// (markers come out of the sanitizer, which needs a full DOM)
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { byId } from '../core/h';
import { richText } from '../core/sanitize';
import { PopUpDiv, handleMarkerTap } from './phone-popup';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';

beforeEach(() => {
  vi.restoreAllMocks();
  loadWorkspaceAreas();
  byId('pagetitle')!.textContent = '客户 - [查看]';
});

const serverText = (html: string) => {
  const div = document.createElement('div');
  div.append(richText(encodeURIComponent(html)));
  byId('detailData')!.append(div);
  return div;
};

describe('phone pop-up', () => {
  it('page two is titled with the number and offers "拨号" and "发短信" as phone links', () => {
    PopUpDiv('tel', ' 13800001111 ');
    expect(byId('pagetwo')!.hidden).toBe(false);
    expect(byId('popupTel')!.hidden).toBe(false);
    expect(byId('pagetitle')!.textContent).toBe('13800001111');
    expect(Array.from(byId('popupTel')!.querySelectorAll('a'), (a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['拨号', 'tel:13800001111'],
      ['发短信', 'sms:13800001111'],
    ]);
  });

  it('a tap on a phone marker in server text opens the pop-up for its number', () => {
    const div = serverText('<p>联系: <span class="t-tel-fc3" data-tel="02188886666"><i>座机</i></span></p>');
    expect(handleMarkerTap(div.querySelector('i'))).toBe(true);
    expect(byId('pagetitle')!.textContent).toBe('02188886666');
  });

  it('a tap on a mail marker hands its link to the platform', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const div = serverText('<a class="t-email-fc3" onclick="https://mail.example.org/compose?to=a">写信</a>');
    expect(handleMarkerTap(div.querySelector('a'))).toBe(true);
    expect(open).toHaveBeenCalledWith('https://mail.example.org/compose?to=a', '_blank', 'noopener');
  });

  it.each([
    ['a mail marker whose onclick is code', '<span class="t-email-fc3" onclick="window.__pwned=1">x</span>'],
    ['a mail marker with a javascript: link', '<span class="t-email-fc3" onclick="javascript:window.__pwned=1">x</span>'],
    ['a phone marker without a number', '<span class="t-tel-fc3">x</span>'],
    ['plain text', '<span>x</span>'],
  ])('%s does nothing', (_n, html) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const before = window.location.href;
    const div = serverText(html);
    const span = div.querySelector('span')!;
    expect(handleMarkerTap(span)).toBe(false);
    span.click();
    expect(open).not.toHaveBeenCalled();
    expect(window.location.href).toBe(before);
    expect(byId('pagetwo')!.hidden).toBe(true);
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});
