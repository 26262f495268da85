// What the map screen needs of a map kit. The kit itself (Leaflet) is loaded the first time a
// map is shown, so nothing here may import it.
import type { Position } from '../device/position';

/** A mark on the map, at the point it was put. */
export interface KitMark {
  readonly at: Position;
}

export interface KitView {
  centerAt(p: Position, zoom: number): void;
  /** A mark with icon `icon` of the sprite; `label` names it for assistive technology. */
  addMark(p: Position, icon: number, label: string, onTap: () => void): KitMark;
  removeMark(m: KitMark): void;
  /** Every mark on the map, in the order they were added. */
  allMarks(): KitMark[];
  /** Opens an info window of that width on a mark, closing the one open. */
  openInfo(m: KitMark, content: HTMLElement, width: number): void;
  closeInfo(): void;
  setZoom(zoom: number, around?: Position): void;
  fit(points: Position[]): void;
  /** Whether a point lies within what the view shows. */
  shows(p: Position): boolean;
  /** The view's area changed size (shown again, the result panel switched). */
  resize(): void;
}

export interface MapKit {
  /** A map view in the element, centred on a point at a zoom level, with a zoom control. */
  create(el: HTMLElement, center: Position, zoom: number): KitView;
}
