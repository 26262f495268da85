// The map kit over Leaflet, loaded only by the map screen's dynamic import. Tiles come from the
// installation's setting; without one the marks and windows lie on a plain background. The
// screen speaks BD-09, as the server does; the tiles are WGS-84, so every point is converted on
// its way to the map and back.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { h } from '../core/h';
import { appConfig } from '../core/config';
import type { KitMark, KitView, MapKit } from './map-kit';
import { CURRENT_ICON, ICON_ANCHOR, ICON_H, ICON_W, spriteStyle } from './markers';
import type { Position } from '../device/position';
import { bd09ToWgs84 } from '../device/coordinates';
import './maps.css';

const latLng = (p: Position) => {
  const w = bd09ToWgs84(p);
  return L.latLng(w.lat, w.lng);
};

export const TILES_FAILED = '地图底图无法加载，标记位置仍然有效';

/**
 * The base map, with a note over the map while its tiles cannot be had (offline, the service
 * unreachable): the marks stay usable on a plain background. A tile that loads takes the note away.
 */
function addTiles(map: L.Map, el: HTMLElement, url: string): void {
  const note = h('div.map-tiles-note', { role: 'status', hidden: true }, TILES_FAILED);
  el.append(note);
  const failed = (on: boolean) => {
    note.hidden = !on;
    el.classList.toggle('map-view-plain', on);
  };
  L.tileLayer(url, { attribution: appConfig.mapTileAttribution, maxZoom: 19 })
    .on('tileerror', () => failed(true))
    .on('tileload', () => failed(false))
    .addTo(map);
}

interface LeafletMark extends KitMark {
  marker: L.Marker;
}

function create(el: HTMLElement, center: Position, zoom: number): KitView {
  const tiles = appConfig.mapTileUrl;
  const map = L.map(el, { center: latLng(center), zoom, zoomControl: false, attributionControl: tiles !== '' });
  // below, where it covers no info window
  L.control.zoom({ position: 'bottomleft', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
  if (tiles) {
    // Leaflet's own credit line carries a flag picture: the tile service's is the one that counts
    map.attributionControl?.setPrefix(false);
    addTiles(map, el, tiles);
  } else el.classList.add('map-view-plain');

  let all: LeafletMark[] = [];
  let open: L.Popup | undefined;

  const view: KitView = {
    centerAt: (p, z) => map.setView(latLng(p), z),
    addMark(p, icon, label, onTap) {
      const art = h('span.map-mark-icon', { style: spriteStyle(icon) });
      const marker = L.marker(latLng(p), {
        icon: L.divIcon({ html: art, className: 'map-mark', iconSize: [ICON_W, ICON_H], iconAnchor: ICON_ANCHOR }),
        title: label,
        alt: label,
        keyboard: true,
        // where marks crowd, the phone's own and the numbered ones stay on top, the lowest number first
        zIndexOffset: icon === CURRENT_ICON ? 2000 : icon < CURRENT_ICON ? 1000 - icon * 10 : 0,
      }).addTo(map);
      marker.on('click', onTap);
      // the mark is a control: it has a name and opens by key as by tap
      const node = marker.getElement();
      node?.setAttribute('role', 'button');
      node?.setAttribute('aria-label', label);
      node?.addEventListener('keydown', (ev) => {
        if (ev.key === 'Enter' || ev.key === ' ') {
          ev.preventDefault();
          onTap();
        }
      });
      const mark: LeafletMark = { at: { lng: p.lng, lat: p.lat }, marker };
      all.push(mark);
      return mark;
    },
    removeMark(m) {
      (m as LeafletMark).marker.remove();
      all = all.filter((x) => x !== m);
    },
    allMarks: () => [...all],
    openInfo(m, content, width) {
      view.closeInfo();
      open = L.popup({ maxWidth: width, minWidth: width, offset: L.point(ICON_W / 2 - ICON_ANCHOR[0], -ICON_ANCHOR[1] + 3), autoPanPadding: L.point(10, 10) })
        .setLatLng(latLng(m.at))
        .setContent(content)
        .openOn(map);
    },
    closeInfo() {
      if (open) map.closePopup(open);
      open = undefined;
    },
    setZoom(z, around) {
      map.setView(around ? latLng(around) : map.getCenter(), z, { animate: false });
      // the open window is moved into view again at the new zoom
      open?.update();
    },
    fit(points) {
      if (!points.length) return;
      map.fitBounds(L.latLngBounds(points.map(latLng)), { padding: [30, 30], maxZoom: 16 });
    },
    // a view out of sight (another screen shown meanwhile) has no bounds to tell: it is left as it is
    shows: (p) => {
      const size = map.getSize();
      return size.x === 0 || size.y === 0 || map.getBounds().contains(latLng(p));
    },
    resize: () => map.invalidateSize(),
  };
  return view;
}

export const leafletKit: MapKit = { create };
