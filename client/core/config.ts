// Installation settings with their shipped values. An installation changes them
// at build time through VITE_* environment variables; nothing else in the client
// hard-codes these values.

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, shipped: string): string {
  const v = env[name];
  return typeof v === 'string' ? v : shipped;
}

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
   * Tile address template of the map screen ("{z}", "{x}", "{y}", "{s}"), with its attribution;
   * "" draws the marks on a plain background. Tiles in another datum than the server's
   * coordinates need a source that converts them.
   */
  mapTileUrl: string;
  mapTileAttribution: string;
}

export const appConfig: AppConfig = {
  demoEntno: setting('VITE_DEMO_ENTNO', 'demo'),
  demoUser: setting('VITE_DEMO_USER', 'admin'),
  demoPass: setting('VITE_DEMO_PASSWORD', 'veldo123'),
  defaultServer: setting('VITE_DEFAULT_SERVER', '').replace(/\/+$/, ''),
  staticMapHost: setting('VITE_STATIC_MAP_HOST', 'https://api.map.baidu.com').replace(/\/+$/, ''),
  mapAppPackageUrl: setting('VITE_MAP_APP_PACKAGE_URL', 'https://map.baidu.com/zt/client/BaiduMap_Android.apk'),
  mapTileUrl: setting('VITE_MAP_TILE_URL', ''),
  mapTileAttribution: setting('VITE_MAP_TILE_ATTRIBUTION', ''),
};
