// Info windows of the map's marks: the point's title, time and address, its customers' views, a
// search for customers around it, and the route to it from the phone's position.
import { h, byId } from '../core/h';
import { decodeText } from '../core/util';
import { bind, defineOp, installTapHandler, runOp } from '../kernel/actions';
import { currentPosition, isMeasured } from '../device/position';
import { isShell } from '../device/bridge';
import './maps.css';

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  showAroundCustomers: typeof showAroundCustomers;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}

export const CUSTOMER_VIEW_FORM = '../customer/customerview.aspx';

/** Radius choices of "显示周边客户", in metres; 1 km is chosen at first. */
export const RADII: ReadonlyArray<[label: string, metres: number]> = [['500m', 500], ['1km', 1000], ['2km', 2000], ['5km', 5000], ['10km', 10000]];
const FIRST_RADIUS = 1000;

/** 480 pixels on a window wider than 600, else 80 % of the window. */
export const infoWindowWidth = (windowWidth: number = window.innerWidth): number => (windowWidth > 600 ? 480 : Math.round(windowWidth * 0.8));

let choosers = 0;

/** The customers within the chosen radius of a point: a map request with the point as its search text. */
export function showAroundCustomers(lng: number, lat: number, chooserId: string): void {
  const chosen = Number(byId<HTMLSelectElement>(chooserId)?.value) || FIRST_RADIUS;
  runOp('GetData', 'ac=baidumap', 'around', `${lng},${lat},${chosen}`);
}

/**
 * The content of a point's info window. The current position is read now: a window keeps the
 * route start it was built with.
 */
export function buildInfoWindow(lng: number, lat: number, title: string, address: string, time: string, khIds: string): HTMLElement {
  const content = h('div.map-info');
  const head = h('p.map-info-title', null, h('b', null, decodeText(title)));
  if (time) head.append(h('br'), `时间:${time}`);
  content.append(head);
  if (address) content.append(h('p.map-info-line', null, `位置:${decodeText(address)}`));

  const ids = khIds.split(',').filter((id) => id !== '');
  if (ids.length) {
    content.append(
      h(
        'p.map-info-buttons',
        null,
        ids.map((id, i) => bind(h('button.map-info-btn', { type: 'button' }, `客户${ids.length > 1 ? i + 1 : ''}视图`), 'GetData', 'ac=view', CUSTOMER_VIEW_FORM, id)),
      ),
    );
  }

  const chooserId = `map-radius-${++choosers}`;
  const chooser = h(
    'select.map-info-radius',
    { id: chooserId, 'aria-label': '查找范围' },
    RADII.map(([label, metres]) => h('option', { value: String(metres), selected: metres === FIRST_RADIUS }, label)),
  );
  content.append(
    h('p.map-info-buttons', null, chooser, '之内', bind(h('button.map-info-btn', { type: 'button' }, '显示周边客户'), 'showAroundCustomers', lng, lat, chooserId)),
  );

  // a browser routes from the phone's own place only: the default centre is nobody's start
  const from = currentPosition();
  if (from && (isShell() || isMeasured()) && (from.lng !== lng || from.lat !== lat)) {
    const route = (label: string, mode: 'driving' | 'transit' | 'walking') =>
      bind(h('button.map-info-btn', { type: 'button' }, label), 'RouteGuide', `${from.lat},${from.lng}`, `${lat},${lng}`, title, mode);
    content.append(h('p.map-info-buttons', null, '到这儿去', route('驾车', 'driving'), route('公交', 'transit'), route('步行', 'walking')));
  }
  // the map kit keeps taps inside its windows: their controls run from here
  installTapHandler(content);
  return content;
}

defineOp('showAroundCustomers', showAroundCustomers);
