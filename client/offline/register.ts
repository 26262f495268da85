// The service worker that lets the pages open without a network. Inside the shell's web view the
// app's files are the shell's own, so nothing is registered there; nor on pages not served over
// http(s), where a service worker cannot run.
import { isShell } from '../device/bridge';

export interface OfflineOptions {
  /** The page is the sign-in page: when it starts, an earlier build's files may be let go. */
  signIn?: boolean;
}

export function registerOffline({ signIn = false }: OfflineOptions = {}): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return;
  if (signIn) navigator.serviceWorker.controller?.postMessage('tidy');
  // After the page's own start, so the worker's downloads do not compete with it; by then the
  // shell, if there is one, has put its bridge in place.
  const register = () => {
    if (!isShell()) navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
