// The phone pop-up on page two, and what a tap on a marker in server text does.
import { h, byId, replaceChildren } from '../core/h';
import { markerAt, mailLinkOf, phoneOf } from '../core/sanitize';
import { defineOp } from './actions';
import { ShowPageLeft, setSecondTitle } from './screen';
import './phone-popup.css';

declare module './actions' {
  interface Operations {
    PopUpDiv: typeof PopUpDiv;
  }
}

/** Page two lists "拨号" and "发短信" for a number; the platform opens both links. */
export function PopUpDiv(mode: string, number: string): void {
  if (mode !== 'tel') return;
  const tel = number.trim();
  if (!tel) return;
  const panel = byId('popupTel');
  if (!panel) return;
  replaceChildren(
    panel,
    h(
      'ul.vd-tel-list',
      null,
      h('li', null, h('a.vd-tel-link', { href: `tel:${tel}` }, '拨号')),
      h('li', null, h('a.vd-tel-link', { href: `sms:${tel}` }, '发短信')),
    ),
  );
  // Page two takes its title from the second title when it opens.
  setSecondTitle(tel);
  ShowPageLeft('pagetwo_Tel');
}
defineOp('PopUpDiv', PopUpDiv);

/** Hand a link to the platform: web pages open beside the app, mail links go to the mail app. */
export function openLink(link: string): void {
  if (/^https?:/i.test(link)) window.open(link, '_blank', 'noopener');
  else window.location.href = link;
}

export function onPhoneMarker(el: Element): void {
  const tel = phoneOf(el);
  if (tel) PopUpDiv('tel', tel);
}

export function onMailMarker(el: Element): void {
  const link = mailLinkOf(el);
  if (link) openLink(link);
}

/** Run the marker at a tap target; true when there was one (the tap then goes no further). */
export function handleMarkerTap(target: EventTarget | null): boolean {
  const m = markerAt(target);
  if (!m) return false;
  if (m.kind === 'tel') onPhoneMarker(m.el);
  else onMailMarker(m.el);
  return true;
}
