// The places outside the reference server that a build's pages load pictures from (the static
// map service, the map tiles), which tests never reach: there is no network to them here.
import { appConfigFrom, outsideSources } from '../../client/core/config.ts';

const sources = outsideSources(appConfigFrom(process.env)).img;

const matches = (url: URL, source: string): boolean => {
  const m = /^([a-z][a-z0-9+.-]*:)\/\/(\*\.)?(.*)$/i.exec(source);
  if (!m) return false;
  const [, scheme, any, host] = m;
  if (url.protocol !== scheme.toLowerCase()) return false;
  return any ? url.host.endsWith(`.${host}`) : url.host === host;
};

/** Whether a request goes to an outside picture source of the build. */
export const isOutsidePicture = (url: URL): boolean => sources.some((s) => matches(url, s));

/** Whether a request is for a tile of the map screen's base map. */
export const isMapTile = (url: URL): boolean => isOutsidePicture(url) && !url.pathname.endsWith('/staticimage');
