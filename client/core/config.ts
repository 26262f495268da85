// Installation settings with their shipped values. An installation changes them
// at build time through VITE_* environment variables; nothing else in the client
// hard-codes these values.


export interface AppConfig {
  /** Demonstration company login name, account and password ("演 示" button). */
  demoEntno: string;
  demoUser: string;
  demoPass: string;
  /** Server address used when none is stored; "" means the origin the page came from. */
  defaultServer: string;
  /** Host of the static map picture service (the path "/staticimage" is added by the caller). */
  staticMapHost: string;
  /** Installation package of the map app offered when it is missing. */
  mapAppPackageUrl: string;
  /**
   * Tile address template of the map screen ("{z}", "{x}", "{y}", "{s}"), in the web's usual
   * WGS-84 datum (the map converts the server's BD-09 points onto it), with its attribution
   * (markup shown on the map); "" draws the marks on a plain background.
   */
  mapTileUrl: string;
  mapTileAttribution: string;
  /** The maps site a browser opens a route on (a BD-09 route address of the map service's web API). */
  mapRouteWebUrl: string;
}

/** The settings of a build from its VITE_* variables, each absent one at its shipped value. */
export function appConfigFrom(env: Record<string, string | undefined>): AppConfig {
  const setting = (name: string, shipped: string): string => {
    const v = env[name];
    return typeof v === 'string' ? v : shipped;
  };
  return {
    demoEntno: setting('VITE_DEMO_ENTNO', 'demo'),
    demoUser: setting('VITE_DEMO_USER', 'admin'),
    demoPass: setting('VITE_DEMO_PASSWORD', 'veldo123'),
    defaultServer: setting('VITE_DEFAULT_SERVER', '').replace(/\/+$/, ''),
    staticMapHost: setting('VITE_STATIC_MAP_HOST', 'https://api.map.baidu.com').replace(/\/+$/, ''),
    mapAppPackageUrl: setting('VITE_MAP_APP_PACKAGE_URL', 'https://map.baidu.com/zt/client/BaiduMap_Android.apk'),
    // the OpenStreetMap Foundation's tiles, whose policy allows an app's light use with this attribution
    mapTileUrl: setting('VITE_MAP_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    mapTileAttribution: setting(
      'VITE_MAP_TILE_ATTRIBUTION',
      '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> 贡献者',
    ),
    mapRouteWebUrl: setting('VITE_MAP_ROUTE_WEB_URL', 'https://api.map.baidu.com/direction'),
  };
}

export const appConfig: AppConfig = appConfigFrom((import.meta.env ?? {}) as Record<string, string | undefined>);

/** The origin of an address, or none for an empty or unreadable one. */
function originOf(address: string): string | undefined {
  try {
    const o = new URL(address).origin;
    return o === 'null' ? undefined : o;
  } catch {
    return undefined;
  }
}

/**
 * The places outside its own server that pages of this build load pictures from and talk to, as
 * page policy sources: the static map host, the tile host (a "{s}" sub-domain as "*."), the default
 * server. The build hands them to the server that sends the pages (CLIENT_SOURCES_FILE).
 */
export function outsideSources(c: AppConfig): { img: string[]; connect: string[] } {
  const tiles = (() => {
    if (!c.mapTileUrl) return undefined;
    const host = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]*)/i.exec(c.mapTileUrl);
    if (!host) return undefined;
    // a label holding a placeholder, and every label left of it, is any sub-domain
    const labels = host[2].split('.');
    const last = labels.map((l) => l.includes('{')).lastIndexOf(true);
    const name = last < 0 ? host[2] : ['*', ...labels.slice(last + 1)].join('.');
    return /[{}]/.test(name) ? undefined : `${host[1].toLowerCase()}${name.toLowerCase()}`;
  })();
  return {
    img: [originOf(c.staticMapHost), tiles].filter((x): x is string => !!x),
    connect: [originOf(c.defaultServer)].filter((x): x is string => !!x),
  };
}
