// The shell's camera and picture library (service `Camera`, arguments in the order of the
// standard camera plugin): picking an existing picture or other medium as a file address, and
// removing the camera's temporary files.
import { exec } from './bridge';
import { str } from '../core/read';

const FILE_URI = 1;
const PHOTOLIBRARY = 0;
const JPEG = 0;
const ALLMEDIA = 2;

/** Any medium of the library, quality 50, answered as a file address. */
export function pickFromLibrary(ok: (address: string) => void, fail: (reason: unknown) => void): void {
  // quality, destination, source, width, height, encoding, media kind, allowEdit,
  // correctOrientation, saveToPhotoAlbum, popover options, camera direction
  exec('Camera', 'takePicture', [50, FILE_URI, PHOTOLIBRARY, -1, -1, JPEG, ALLMEDIA, false, false, false, null, 0], (v) => ok(str(v)), fail);
}

export function cleanupCamera(): void {
  exec('Camera', 'cleanup', []);
}
