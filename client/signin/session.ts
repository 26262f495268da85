// What sign-in knows about the app and device, and the hand-over to the workspace.
import { request } from '../core/util';
import { deviceIdentity, isShell } from '../device/bridge';

export const app = {
  /** Version code the shell reports; 0 until it has. */
  versionCode: 0,
  /** Model, "-", platform and system version, the version code known when built, "|" and the device id. */
  deviceinfo: '',
};

export function buildDeviceInfo(): string {
  if (!isShell()) return '';
  const d = deviceIdentity();
  return `${d.model}-${d.platform}${d.version} ${app.versionCode}|${d.uuid}`;
}

/**
 * The workspace address. The workspace sends a signed-out user here with the
 * screen it was showing (`ac`, `fm`, `msgid`); they are handed back so that
 * screen returns after sign-in.
 */
export function workspaceUrl(search: string = location.search): string {
  const q = (['ac', 'fm', 'msgid'] as const)
    .map((name) => [name, request(name, search)] as const)
    .filter(([, v]) => v !== '')
    .map(([name, v]) => `${name}=${encodeURIComponent(v)}`);
  return q.length ? `workspace.html?${q.join('&')}` : 'workspace.html';
}

/** Replaceable in tests; the sign-in page is left for good, so it does not stay in history. */
export const navigation = {
  open(url: string): void {
    location.replace(url);
  },
};

export function openWorkspace(): void {
  navigation.open(workspaceUrl());
}
