// Wrapper of the shell's location service (`locPlugin`, service `BaiduLocation`). As a plain
// page the browser's own position answers in the same form, converted to the BD-09 datum that
// the shell's service answers in and the server stores.
import { exec, isShell } from './bridge';
import { wgs84ToBd09 } from './coordinates';

/** The location answer; the longitude is spelled as the shell spells it. */
export interface LocationAnswer {
  latitude: unknown;
  lontitude: unknown;
  addr: unknown;
  device: unknown;
  errorcode: unknown;
}

/** Why the browser gave no position, as told to the user. */
const BROWSER_ERRORS: Record<number, string> = {
  1: '未允许获取位置，请在浏览器设置中允许本页面使用位置信息',
  2: '无法获取当前位置',
  3: '获取当前位置超时，请稍后重试',
};

const fixed = (n: number) => n.toFixed(6);

function browserLocation(ok: (a: LocationAnswer) => void, fail?: (reason: string) => void): void {
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geo || typeof geo.getCurrentPosition !== 'function') {
    fail?.('此浏览器不支持定位');
    return;
  }
  if (typeof window !== 'undefined' && window.isSecureContext === false) {
    fail?.('浏览器仅在安全连接(https)下提供定位');
    return;
  }
  geo.getCurrentPosition(
    (p) => {
      const at = wgs84ToBd09({ lng: p.coords.longitude, lat: p.coords.latitude });
      // six decimals are a tenth of a metre; a browser knows no address: the place is told by its coordinates
      const [latitude, lontitude] = [fixed(at.lat), fixed(at.lng)];
      ok({ latitude, lontitude, addr: `纬度 ${latitude}，经度 ${lontitude}`, device: 'browser', errorcode: '0' });
    },
    (e) => fail?.(BROWSER_ERRORS[e.code] ?? '无法获取当前位置'),
    { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
  );
}

export const locPlugin = {
  /**
   * The phone's position and address. The shell is asked without a failure continuation: when it
   * finds no position it does not answer. A browser says why it has none through `fail`.
   */
  get(action: 'location', ok: (a: LocationAnswer) => void, fail?: (reason: string) => void): void {
    if (isShell()) exec('BaiduLocation', action, [], (v) => ok((v ?? {}) as LocationAnswer));
    else browserLocation(ok, fail);
  },
};
