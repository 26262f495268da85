// The phone's current position, unknown until a location capture has run. Until the location
// service answers, a stand-in (the map's default centre) may hold the place: `isMeasured` tells
// the two apart.

export interface Position {
  lng: number;
  lat: number;
}

let current: Position | undefined;
let measured = false;

export const currentPosition = (): Position | undefined => current;

/** Whether the current position is the phone's own, as the location service answered it. */
export const isMeasured = (): boolean => measured && current !== undefined;

export function setCurrentPosition(p: Position | undefined, fromService = false): void {
  current = p;
  measured = fromService;
}
