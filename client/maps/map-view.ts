// The map screen: the renderer of "ac=baidumap" and `ShowPoint` of list rows. Points become
// numbered marks with info windows and rows of a result panel; the phone's own position is marked
// too. The map kit is loaded the first time a map is shown, and the view made then is kept.
import './maps.css';
import { h, byId, replaceChildren, show } from '../core/h';
import { arr, obj, str } from '../core/read';
import { decodeText, formatDate } from '../core/util';
import { vdalert } from '../core/dialogs';
import { locPlugin } from '../device/location';
import type { MapAnswer } from '../../contract/answers.ts';
import { HistoryUrlOp } from '../kernel/history';
import { MAP_STEP } from '../kernel/action-table';
import { bind, defineOp } from '../kernel/actions';
import type { RenderContext } from '../kernel/render-context';
import { loadOnce } from '../kernel/lazy';
import { later } from '../core/timers';
import { ShowPageLeft, setTitle } from '../kernel/screen';
import { showArea } from '../kernel/areas';
import { showActionButton } from '../kernel/action-list';
import { buildInfoWindow, infoWindowWidth } from './info-window';
import type { KitMark, KitView, MapKit } from './map-kit';
import { CURRENT_PICTURE, markIcon, rowPicture, spriteStyle } from './markers';
import { currentPosition, isMeasured, setCurrentPosition, type Position } from '../device/position';

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  ShowPoint: typeof ShowPoint;
  toggleMapPanel: typeof toggleMapPanel;
  openPanelPoint: typeof openPanelPoint;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}

export const DEFAULT_CENTRE: Position = { lng: 120.405729, lat: 36.076964 };

/** A point record as read from an answer. */
export interface MapPointRecord extends Position {
  title: string;
  address: string;
  time: string;
  type: string;
  khIds: string;
}

/** The point records of `lists` that can be drawn; undefined when `lists` is missing. */
export function readPoints(lists: unknown): MapPointRecord[] | undefined {
  if (!Array.isArray(lists)) return undefined;
  return lists.flatMap((v) => {
    const o = obj(v);
    const lng = Number(str(o.lon));
    const lat = Number(str(o.lat));
    if (str(o.lon) === '' || str(o.lat) === '' || !Number.isFinite(lng) || !Number.isFinite(lat)) return [];
    return [{ lng, lat, title: str(o.title), address: str(o.address), time: str(o.time), type: str(o.type), khIds: str(o.kh_id) }];
  });
}

const kitLoader = loadOnce(() => import('./leaflet-kit'));
let kit: Promise<MapKit> | undefined;
let view: KitView | undefined;
/** The marks that can be found by position, in the order they were added. */
let marks: KitMark[] = [];
/** The points of the answer on the map, which a re-centred view must not lose. */
let shownPoints: Position[] = [];
let panelOpen = false;

/** The map kit, loaded once; a load that failed is tried again by the next map screen. */
const loadKit = (): Promise<MapKit> => kit ?? kitLoader().then((m) => m.leafletKit);

/** For tests: a kit of their own instead of the real one, and no view yet. */
export function useMapKit(own: MapKit | undefined): void {
  kit = own && Promise.resolve(own);
  view = undefined;
  marks = [];
  shownPoints = [];
  panelOpen = false;
}

const positionOf = ({ lng, lat }: Position): Position => ({ lng, lat });
const same = (a: Position, b: Position) => a.lat === b.lat && a.lng === b.lng;
const nowText = () => formatDate(new Date(), 'yyyy-MM-dd HH:mm:ss');

function panelButtonText(): HTMLElement[] {
  return panelOpen ? [h('span', null, '隐藏结果面板'), h('span', null, '>')] : [h('span', null, '显示结果面板'), h('span', null, '<')];
}

/** Shows or hides the result panel; the map view gives it room. */
export function toggleMapPanel(): void {
  panelOpen = !panelOpen;
  byId('baiduMap')?.classList.toggle('map-panel-open', panelOpen);
  const panel = byId('mapResultPanel');
  if (panel) panel.hidden = !panelOpen;
  const button = byId('mapPanelButton');
  if (button) {
    replaceChildren(button, panelButtonText());
    button.setAttribute('aria-expanded', String(panelOpen));
  }
  view?.resize();
}

/** Creates the map view, once per workspace load, and asks for the phone's position. */
export function initMap(kit: MapKit): KitView {
  const area = byId('baiduMap')!;
  const el = h('div.map-view#mapView');
  const panel = h('aside.map-panel#mapResultPanel', { 'aria-label': '结果面板', hidden: true });
  const button = bind(h('button.map-panel-btn#mapPanelButton', { type: 'button', 'aria-controls': 'mapResultPanel', 'aria-expanded': 'false' }, panelButtonText()), 'toggleMapPanel');
  replaceChildren(area, el, panel, button);
  const v = kit.create(el, DEFAULT_CENTRE, 15);
  view = v;
  setCurrentPosition({ ...DEFAULT_CENTRE });
  locPlugin.get('location', (a) => {
    const at = { lng: Number(str(a.lontitude)), lat: Number(str(a.latitude)) };
    if (str(a.lontitude) === '' || str(a.latitude) === '' || !Number.isFinite(at.lng) || !Number.isFinite(at.lat)) return;
    setCurrentPosition(at, true);
    v.centerAt(at, 15);
    // the phone may be far from every point of the answer: then the view takes them in too
    if (shownPoints.length && !shownPoints.some((p) => v.shows(p))) v.fit([at, ...shownPoints]);
    MarkPoint(at.lng, at.lat, '当前位置', str(a.addr), nowText(), 'now', 0, '');
    refreshCurrentRow();
  });
  return v;
}

/** Adds a numbered mark; its info window is built when it first opens (a map holds a hundred marks). */
export function MarkPoint(lng: number, lat: number, title: string, address: string, time: string, type: string, number: number, khIds: string): void {
  if (!view) return;
  const v = view;
  let info: HTMLElement | undefined;
  const mark: KitMark = v.addMark({ lng, lat }, markIcon(type, number), decodeText(title), () =>
    v.openInfo(mark, (info ??= buildInfoWindow(lng, lat, title, address, time, khIds)), infoWindowWidth()));
  marks.push(mark);
}

/** Closes the info window and takes every mark off but those at the current position and at `keep`. */
export function clearPoint(keep?: Position): void {
  if (!view) return;
  view.closeInfo();
  marks = [];
  const at = currentPosition();
  let current: KitMark | undefined;
  for (const m of view.allMarks()) {
    if (at && same(m.at, at)) current ??= m;
    else if (!keep || !same(m.at, keep)) view.removeMark(m);
  }
  if (current) marks.push(current);
}

/** The first mark added at exactly that point; the open info window closes. */
export function getMarker(lng: number, lat: number): KitMark | undefined {
  view?.closeInfo();
  return marks.find((m) => m.at.lng === lng && m.at.lat === lat);
}

type PanelPoint = MapPointRecord | 'now';

export const NO_POSITION = '尚未获取到当前位置';

/** A panel row: the panel closes, the point's info window opens on its mark, and the map zooms in. */
export function openPanelPoint(p: PanelPoint): void {
  if (!view) return;
  toggleMapPanel();
  // the default centre is no place of the phone's: there is nothing to show for it
  if (p === 'now' && !isMeasured()) {
    vdalert(NO_POSITION);
    return;
  }
  const at = p === 'now' ? currentPosition() ?? DEFAULT_CENTRE : p;
  const info = p === 'now' ? buildInfoWindow(at.lng, at.lat, '当前位置', '', '', '') : buildInfoWindow(p.lng, p.lat, p.title, p.address, p.time, p.khIds);
  const mark = getMarker(at.lng, at.lat);
  if (mark) view.openInfo(mark, info, infoWindowWidth());
  view.setZoom(18, mark?.at);
}

function panelRow(picture: number, title: string, address: string, point: PanelPoint): HTMLElement {
  return bind(
    h(
      'button.map-row',
      { type: 'button' },
      h('span.map-row-pic', { 'aria-hidden': 'true', style: spriteStyle(picture - 1) }),
      h('span.map-row-text', null, h('span.map-row-title', null, title), address !== '' && h('span.map-row-address', null, address)),
    ),
    'openPanelPoint',
    point,
  );
}

const currentRow = (): HTMLElement => panelRow(CURRENT_PICTURE, '当前位置', isMeasured() ? '' : NO_POSITION, 'now');

function fillPanel(rows: HTMLElement[], points: Position[]): void {
  shownPoints = points;
  const panel = byId('mapResultPanel');
  if (panel) replaceChildren(panel, currentRow(), rows);
}

/** The "当前位置" row once the position is known. */
function refreshCurrentRow(): void {
  const first = byId('mapResultPanel')?.firstElementChild;
  if (first) first.replaceWith(currentRow());
}

/** Employee positions: numbered marks, panel rows, and the view fitted to them and the phone. */
export function ShowMark(answer: { lists?: unknown }): void {
  const points = readPoints(answer.lists);
  if (!points || !view) return;
  clearPoint();
  fillPanel(
    points.map((p, i) => {
      MarkPoint(p.lng, p.lat, p.title, p.address, p.time, '', i + 1, '');
      return panelRow(rowPicture(i + 1), decodeText(p.title), decodeText(p.address), p);
    }),
    points.map(positionOf),
  );
  const at = currentPosition();
  view.fit([...(at ? [at] : []), ...points.map(positionOf)]);
}

/** The search point of a search text: its longitude and latitude when it has a "," after something. */
export function searchPointOf(text: string): Position | undefined {
  if (!text.includes(',') || text.startsWith(',')) return undefined;
  const [lng, lat] = text.split(',').map(Number);
  return Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : undefined;
}

/** Customers: marks with their customer buttons; around a point, the view is centred on it. */
export function ShowCustomer(answer: { lists?: unknown; result?: unknown }, searchText: string): void {
  const points = readPoints(answer.lists);
  if (!points) {
    const text = decodeText(str(answer.result));
    if (text) vdalert(text);
    return;
  }
  if (!view) return;
  const around = searchPointOf(searchText);
  clearPoint(around);
  fillPanel(
    points.map((p, i) => {
      MarkPoint(p.lng, p.lat, p.title, p.address, p.time, p.type, i + 1, p.khIds);
      return panelRow(rowPicture(i + 1), decodeText(p.title), decodeText(p.address), p);
    }),
    points.map(positionOf),
  );
  if (around) view.centerAt(around, 15);
  else if (points.length) view.fit(points.map(positionOf));
}

let displays = 0;

/** Shows the map area, and once there is a view, what goes on it. */
function onMap(display: () => void): void {
  showArea('baiduMap', true);
  // only the latest map screen draws: an earlier one still waiting for the kit gives way
  const mine = ++displays;
  if (view) {
    view.resize();
    display();
  } else {
    loadKit().then(
      (kit) => {
        if (!view) initMap(kit);
        // the marks in a task of their own: with the map's first set-up, one task of a slow phone's second
        later(0, () => {
          if (mine === displays) display();
        });
      },
      // without its kit the map area stays empty
      () => {},
    );
  }
  // the map screen's own footer stays, although the single-record arrangement hides the detail footer
  const footer = byId('pageDetailFooter');
  if (footer) {
    const item = (label: string, fm: string) => bind(h('button.ws-fbtn.map-foot', { type: 'button' }, label), 'GetData', 'ac=baidumap', fm, '');
    replaceChildren(footer, item('员工位置', 'employee'), item('客户地图', 'customer'), bind(h('button.ws-fbtn.map-foot', { type: 'button' }, '定位考勤'), 'GetData', 'ac=add', 'kaoqinedit', ''));
  }
  ShowPageLeft('baidumap');
  showArea('pageDetailFooter', true);
  // the map offers no record actions of its own
  showActionButton(false);
}

/** Renderer of "ac=baidumap": employees for the form "employee", customers for any other. */
export function renderMap({ answer, fm, id }: RenderContext<MapAnswer>): void {
  onMap(() => (fm === 'employee' ? ShowMark(answer) : ShowCustomer(answer, id)));
}

/** A list row's point value on the map, without a request: customers when its type is "cu". */
export function ShowPoint(value: unknown): void {
  const lists = Array.isArray(value) ? value : value && typeof value === 'object' ? [value] : [];
  const first = obj(arr(lists)[0]);
  const customers = str(first.type) === 'cu';
  // the list's search bar and title go, as a map answer's screen takes them away
  show('divPageMsg', false);
  setTitle(decodeText(str(first.title)) || (customers ? '客户位置' : '位置'));
  onMap(() => (customers ? ShowCustomer({ lists }, '') : ShowMark({ lists })));
  // the map of a row is a step of its own: back returns to the list it was opened from
  HistoryUrlOp(MAP_STEP, '', '');
}

defineOp('ShowPoint', ShowPoint);
defineOp('toggleMapPanel', toggleMapPanel);
defineOp('openPanelPoint', openPanelPoint);
