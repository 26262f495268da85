// The phone's current position, unknown until a location capture has run.

export interface Position {
  lng: number;
  lat: number;
}

let current: Position | undefined;

export const currentPosition = (): Position | undefined => current;

export function setCurrentPosition(p: Position | undefined): void {
  current = p;
}
