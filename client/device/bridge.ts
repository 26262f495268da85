// The one door into the native shell. The shell injects a Cordova-style
// `window.cordova.exec(ok, fail, service, action, args)` before the page's
// scripts run; without it the page runs as a plain browser page and every
// feature that needs the shell degrades on its own terms.

export type Continuation = (value: unknown) => void;

interface CordovaBridge {
  exec(ok: Continuation, fail: Continuation, service: string, action: string, args: unknown[]): void;
}

/** Device identity reported by the shell's standard device service. */
export interface DeviceIdentity {
  uuid: string;
  model: string;
  platform: string;
  version: string;
}

// Read through local views rather than global augmentations, so other modules
// may describe the same globals their own way.
interface ShellGlobals {
  cordova?: CordovaBridge;
  device?: Partial<DeviceIdentity>;
}
interface ShellNavigator {
  app?: { exitApp?: () => void };
  notification?: { vibrate?: (ms: number) => void };
  vibrate?: (ms: number) => boolean;
}
const shellWindow = () => window as unknown as ShellGlobals;
const shellNavigator = () => navigator as unknown as ShellNavigator;

const ignore: Continuation = () => {};

export function isShell(): boolean {
  return typeof shellWindow().cordova?.exec === 'function';
}

/**
 * One bridge call. A call without a failure continuation fails silently;
 * outside the shell nothing is sent and only `fail` hears about it.
 */
export function exec(service: string, action: string, args: unknown[] = [], ok?: Continuation, fail?: Continuation): void {
  const bridge = shellWindow().cordova;
  if (!bridge || typeof bridge.exec !== 'function') {
    fail?.('native shell not present');
    return;
  }
  try {
    bridge.exec(ok ?? ignore, fail ?? ignore, service, action, args);
  } catch (e) {
    // A service the shell does not know may throw synchronously; treat it as its failure.
    (fail ?? ignore)(e instanceof Error ? e.message : String(e));
  }
}

/**
 * Runs `fn` once the shell reports the bridge ready ('deviceready', which the
 * shell delivers even to listeners added after it fired); outside the shell at once.
 */
export function onDeviceReady(fn: () => void): void {
  if (isShell()) document.addEventListener('deviceready', () => fn(), { once: true });
  else fn();
}

/** The device's identity; empty texts outside the shell. */
export function deviceIdentity(): DeviceIdentity {
  const d = isShell() ? shellWindow().device ?? {} : {};
  return { uuid: String(d.uuid ?? ''), model: String(d.model ?? ''), platform: String(d.platform ?? ''), version: String(d.version ?? '') };
}

export function vibrate(ms: number): void {
  const nav = shellNavigator();
  if (nav.notification?.vibrate) nav.notification.vibrate(ms);
  else nav.vibrate?.(ms);
}

export function exitApp(): void {
  shellNavigator().app?.exitApp?.();
}
