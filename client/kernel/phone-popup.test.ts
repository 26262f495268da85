// @vitest-environment jsdom
// (markers come out of the sanitizer, which needs a full DOM)
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { byId } from '../core/h';
import { richText } from '../core/sanitize';
import { PopUpDiv, handleMarkerTap } from './phone-popup';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';
import { closeTopOverlay } from '../core/overlay';
import { closeOpenSheet } from '../ui/sheet';

// jsdom has <dialog> without its methods: the sheet then opens as the old web views' fixed box.
const proto = HTMLDialogElement.prototype as Partial<HTMLDialogElement>;
// Dropping the attribute is all this substitute does: it sends no close event. An environment with
// a close method of its own keeps it.
proto.close ??= function (this: HTMLDialogElement) {
  this.removeAttribute('open');
};

// A chooser left open by one test would be found by the next one's lookup, so it is closed first.
// The title is set to a known text so that a test can tell that the chooser leaves it alone.
beforeEach(() => {
  vi.restoreAllMocks();
  closeOpenSheet();
  loadWorkspaceAreas();
  byId('pagetitle')!.textContent = '客户 - [查看]';
});

/**
 * Sends the markup through the real sanitizer, so the tests tap markers as it leaves them and not
 * as they were written. The text is percent-encoded first, the form in which it is handed to
 * richText.
 */
const serverText = (html: string) => {
  const div = document.createElement('div');
  div.append(richText(encodeURIComponent(html)));
  byId('detailData')!.append(div);
  return div;
};

describe('phone pop-up', () => {
  // Looked up afresh on each call, so null means that no chooser is in the document now.
  const chooser = () => document.querySelector<HTMLDialogElement>('dialog.pk-sheet');
  const links = () => Array.from(chooser()?.querySelectorAll('a') ?? [], (a) => [a.textContent, a.getAttribute('href')]);

  it('a chooser over the screen is titled with the number and offers "拨号" and "发短信" as phone links, and a cancel row', () => {
    // The spaces around the number are part of the test: title and links must all carry the
    // trimmed 13800001111.
    PopUpDiv('tel', ' 13800001111 ');
    expect(byId('pagetwo')!.hidden).toBe(true);
    expect(byId('pagetitle')!.textContent).toBe('客户 - [查看]');
    const sheet = chooser()!;
    expect(sheet.querySelector('h2')!.textContent).toBe('13800001111');
    expect(sheet.getAttribute('aria-labelledby')).toBe(sheet.querySelector('h2')!.id);
    expect(links()).toEqual([
      ['拨号', 'tel:13800001111'],
      ['发短信', 'sms:13800001111'],
    ]);
    (sheet.querySelector('.pk-action-cancel') as HTMLButtonElement).click();
    expect(chooser()).toBeNull();
  });

  it.each([
    ['the back step', () => closeTopOverlay()],
    ['choosing a link', () => (chooser()!.querySelector('a') as HTMLAnchorElement).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))],
  ])('%s closes the chooser', (_n, act) => {
    PopUpDiv('tel', '13800001111');
    // the link's own navigation is the platform's: here it goes nowhere
    chooser()?.addEventListener('click', (ev) => ev.preventDefault());
    act();
    expect(chooser()).toBeNull();
  });

  it('a tap on a phone marker in server text opens the chooser for its number', () => {
    const div = serverText('<p>联系: <span class="t-tel-fc3" data-tel="02188886666"><i>座机</i></span></p>');
    // The tap lands on the inner element, so the marker has to be found from a descendant, as
    // happens with a real finger on formatted text.
    expect(handleMarkerTap(div.querySelector('i'))).toBe(true);
    expect(links()[0]).toEqual(['拨号', 'tel:02188886666']);
  });

  it('a tap on a mail marker hands its link to the platform', () => {
    // The stub keeps a window from opening and records the arguments. Its null result is harmless
    // because openLink ignores what open returns.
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
    // False means that no marker was recognised at all: handleMarkerTap answers true for a marker
    // it found even if that marker yields no number or link.
    expect(handleMarkerTap(span)).toBe(false);
    // A real click follows, because an onclick attribute still on the element would act here
    // without passing through handleMarkerTap.
    span.click();
    expect(open).not.toHaveBeenCalled();
    expect(window.location.href).toBe(before);
    expect(byId('pagetwo')!.hidden).toBe(true);
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});
