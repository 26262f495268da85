// The phone chooser, and what a tap on a marker in server text does.
import { markerAt, mailLinkOf, phoneOf } from '../core/sanitize';
import { openActionSheet } from '../ui/sheet';
import { defineOp } from './actions';

declare module './actions' {
  interface Operations {
    PopUpDiv: typeof PopUpDiv;
  }
}

/**
 * A chooser over the screen, titled with the number, offers "拨号" and "发短信"; the platform
 * opens both links. The screen under it stays as it was: cancelling, back or a tap beside it
 * leaves it.
 */
export function PopUpDiv(mode: string, number: string): void {
  if (mode !== 'tel') return;
  const tel = number.trim();
  if (!tel) return;
  openActionSheet({
    title: tel,
    actions: [
      { label: '拨号', href: `tel:${tel}` },
      { label: '发短信', href: `sms:${tel}` },
    ],
  });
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
