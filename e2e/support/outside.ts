// The places outside the reference server that a build's pages load pictures from (the static
// map service, the map tiles) or open (the maps site of a route), which tests never reach: there
// is no network to them here.
import { appConfigFrom, outsideSources } from '../../client/core/config.ts';

const config = appConfigFrom(process.env);
const origin = (address: string): string[] => {
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
};
const sources = [...outsideSources(config).img, ...origin(config.mapRouteWebUrl)];

const matches = (url: URL, source: string): boolean => {
  const m = /^([a-z][a-z0-9+.-]*:)\/\/(\*\.)?(.*)$/i.exec(source);
  if (!m) return false;
  const [, scheme, any, host] = m;
  if (url.protocol !== scheme.toLowerCase()) return false;
  return any ? url.host.endsWith(`.${host}`) : url.host === host;
};

/** Whether a request goes to an outside host of the build. */
export const isOutside = (url: URL): boolean => sources.some((s) => matches(url, s));

/** Whether a request is for a tile of the map screen's base map. */
export const isMapTile = (url: URL): boolean => outsideSources(config).img.some((s) => matches(url, s)) && !url.pathname.endsWith('/staticimage');
